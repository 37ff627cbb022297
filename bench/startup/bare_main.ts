// The floor of the start-up benchmark: React and MUI with one button, built and served as the app is.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { ThemeProvider, createTheme } from '@mui/material/styles';

createRoot(document.getElementById('root')!).render(
  createElement(ThemeProvider, { theme: createTheme() }, createElement(Button, { variant: 'contained', 'data-bare-button': '' } as object, 'Sign in')),
);
