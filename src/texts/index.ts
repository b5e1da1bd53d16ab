export { language } from './language';
export { applyScreenTexts } from './screen-texts';
