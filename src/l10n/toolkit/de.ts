// The UI toolkit's own texts in this language, in a module of their own so that only one is loaded.
export { deDE as toolkitLocale } from '@mui/material/locale';
