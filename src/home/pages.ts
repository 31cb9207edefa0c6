import { registerPage } from '../core/router/pageRegistry';
import { MainTabShell } from './MainTabShell';

/** Registers the page views of the home feature. */
export function registerHomePages(): void {
  registerPage('/', MainTabShell);
}
