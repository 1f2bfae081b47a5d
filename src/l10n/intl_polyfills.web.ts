// Browsers carry CLDR plural rules for every language of the catalogue; the web build needs no polyfill.
export {};
