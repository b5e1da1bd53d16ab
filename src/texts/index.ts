export { catalogueText, language, type TextKey } from './language';
export { applyScreenTexts } from './screen-texts';
