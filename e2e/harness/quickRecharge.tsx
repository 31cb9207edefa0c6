/**
 * Harness of the "充值中心" sheet: the app started as its entry point starts it,
 * signed in by a password login of the stand-in's user "10001", with the sheet at
 * the bottom of the screen over a dimmed backdrop, the way the rooms place it.
 */
import { AppReadyStateStore } from '../../src/app/stores';
import { QuickRechargeSheet } from '../../src/account/wallet/QuickRechargeSheet';
import { sessionStore } from '../../src/core/session';
import { mountHarness, useFirstFrameSignal } from './harnessApp';

function SheetOverBackdrop() {
  useFirstFrameSignal();
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: 'rgba(20, 18, 24, 0.4)', zIndex: 10 }}>
      <QuickRechargeSheet />
    </div>
  );
}

async function main(): Promise<void> {
  const app = await mountHarness(<SheetOverBackdrop />);
  await app.scope.get(AppReadyStateStore).ready.promise;
  await sessionStore().passwordLogin('10001', 'abc123');
}

void main();
