/**
 * Harness of the feedback views, in the app's own shell (start-up, app-wide
 * stores, toast host, router): the main page is replaced by a page that shows an
 * expandable introduction as the guest drama card does (starting expanded), a
 * short one, and a failure view with an error text, whose customer-service
 * button depends on the init info of the stand-ins.
 */
import { registerPage } from '../../src/core/router/pageRegistry';
import { EXPANDABLE_TEXT_STYLE, ExpandableText } from '../../src/ui/feedback/ExpandableText';
import { LoadFailureView } from '../../src/ui/feedback/LoadFailureView';
import { ERROR_TEXT, LONG_INTRODUCTION, SHORT_INTRODUCTION } from './feedbackTexts';
import { mountHarness } from './harnessApp';

function FeedbackHarnessPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, height: '100%', padding: '16px 0' }}>
      <section aria-label="长简介" style={{ width: 300, margin: '0 16px' }}>
        <ExpandableText text={LONG_INTRODUCTION} textStyle={EXPANDABLE_TEXT_STYLE} maxLines={2} initiallyExpanded />
      </section>
      <section aria-label="短简介" style={{ width: 300, margin: '0 16px' }}>
        <ExpandableText text={SHORT_INTRODUCTION} textStyle={EXPANDABLE_TEXT_STYLE} maxLines={2} initiallyExpanded />
      </section>
      <section aria-label="加载失败" style={{ flex: 1, minHeight: 240 }}>
        <LoadFailureView errorText={ERROR_TEXT} />
      </section>
    </div>
  );
}

void mountHarness(undefined, { beforeStart: () => registerPage('/', FeedbackHarnessPage) });
