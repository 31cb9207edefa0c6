import { defineRecord, required } from '../../base/records/record';

/** A call anchor's recorded voice introduction: where it is and how long it runs, in whole seconds. */
export class VoiceIntro extends defineRecord({
  voiceIntroduceUrl: required<string>(),
  voiceIntroduceSeconds: required<number>(),
}) {}
