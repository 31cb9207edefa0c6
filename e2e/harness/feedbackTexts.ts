/** The texts of the feedback harness page, shared with its browser test. */
export const LONG_INTRODUCTION =
  '她是落魄千金，他是隐藏身份的集团继承人。一场意外让两人签下契约婚姻，本以为只是各取所需，却在朝夕相处中渐渐动了真心。当真相揭开，过往的恩怨接踵而来，他们能否守住这份来之不易的感情？';
export const SHORT_INTRODUCTION = '一句话简介。';
export const ERROR_TEXT = '-101 无法解析请求结果';
