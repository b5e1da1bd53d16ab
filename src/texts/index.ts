export { Language, Language_German, language } from './language';
export type { LegalNoticeTexts, LegalSection } from './legal-notice';
export { applyScreenTexts } from './screen-texts';
