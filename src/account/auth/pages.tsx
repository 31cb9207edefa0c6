import { registerPage } from '../../core/router/pageRegistry';
import { onDemandPage } from '../../ui/onDemandPage';

/** Registers the sign-in pages; their code loads when first shown. */
export function registerAuthPages(): void {
  registerPage('/auth', onDemandPage(() => import('./AuthPage').then((module) => module.AuthPage)));
  registerPage('loginOtherway', onDemandPage(() => import('./OtherWayLoginPage').then((module) => module.OtherWayLoginPage)));
}
