/**
 * Harness of the views that close a call: the end summary over the call room's
 * background ("?duration=65", or none for a stop that failed), or the call room's
 * form of the error view ("?view=error"), for an anchor of the stand-in's fixture.
 */
import { useState } from 'react';
import { CallEndSummary } from '../../src/call/end/CallEndSummary';
import { CallErrorView } from '../../src/call/end/CallErrorView';
import { UserGender } from '../../src/base/records/enums';
import { UserBaseInfo } from '../../src/net/records/userRecords';
import { HARNESS_CDN, mountHarness, useFirstFrameSignal } from './harnessApp';

const ANCHOR = new UserBaseInfo({ name: 'a3001', nickname: '星河', gender: UserGender.girl, logoUrl: `${HARNESS_CDN}avatars/a3001.png` });

function CallEnd() {
  useFirstFrameSignal();
  const [closed, setClosed] = useState(0);
  const params = new URLSearchParams(window.location.search);
  const duration = params.get('duration');
  const onClose = () => setClosed((count) => count + 1);
  return (
    <div style={{ position: 'fixed', inset: 0 }} data-closed={closed} data-testid="call-end-harness">
      {params.get('view') === 'error' ? (
        <CallErrorView id={9001} error="视频未能接通，不会扣费，请放心" onClose={onClose} />
      ) : (
        <CallEndSummary anchor={ANCHOR} result={duration === null ? null : { duration: Number(duration) }} onClose={onClose} />
      )}
    </div>
  );
}

void mountHarness(<CallEnd />);
