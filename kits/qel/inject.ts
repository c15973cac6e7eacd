// Imported first by each page entry that carries the kit, so the sheet is in place before any render.
import './fonts.css';
import { injectQelStyleSheet } from './styles/sheet';

injectQelStyleSheet();
