export { trTR as default } from '@mui/material/locale';
