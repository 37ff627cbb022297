export * from './app_localizations';
export * from './app_localizations_provider';
export { catalogueText, isCatalogueLoaded, loadCatalogue } from './catalogues';
export * from './locales';
export * from './lookup';
export { formatDecimal, formatInt } from './number_format';
export { choosePluralForm, pluralCategory, type PluralForm } from './plural';
export * from './text_direction';
