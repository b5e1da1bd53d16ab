export { Language, Language_German, language } from './language';
export { applyScreenTexts } from './screen-texts';
