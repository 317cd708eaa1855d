/*
 * Holds the texts of the copy button and the usage display as react-intl descriptors, which the
 * components pass to formatMessage. A translation is looked up by id, and the default message is
 * used when there is none, so changing an id detaches its translations.
 */
import { defineMessage, defineMessages } from "react-intl";

export const messageCopyMessages = defineMessages({
  copied: { id: "messageCopyLink.copied", defaultMessage: "Copied!" },
  copy: { id: "messageCopyLink.copy", defaultMessage: "Copy" },
});

/**
 * The cache share is defined apart from the rest so that its type demands a numeric percent: 80
 * gives "(80% of input)". The caller does the rounding.
 */
export const messageUsageStatsMessages = {
  ...defineMessages({
    tokensPerSecondUnit: { id: "messageUsageStats.tokensPerSecondUnit", defaultMessage: "tok/s" },
    tokenUnit: { id: "messageUsageStats.tokenUnit", defaultMessage: "tok" },
    input: { id: "messageUsageStats.input", defaultMessage: "Input" },
    cacheRead: { id: "messageUsageStats.cacheRead", defaultMessage: "cache read" },
    cacheWrite: { id: "messageUsageStats.cacheWrite", defaultMessage: "cache write" },
    output: { id: "messageUsageStats.output", defaultMessage: "Output" },
    total: { id: "messageUsageStats.total", defaultMessage: "Total" },
    firstToken: { id: "messageUsageStats.firstToken", defaultMessage: "First token" },
    totalTime: { id: "messageUsageStats.totalTime", defaultMessage: "Total time" },
    speed: { id: "messageUsageStats.speed", defaultMessage: "Speed" },
    cost: { id: "messageUsageStats.cost", defaultMessage: "Cost" },
    estimated: { id: "messageUsageStats.estimated", defaultMessage: "(estimated)" },
    reported: { id: "messageUsageStats.reported", defaultMessage: "(reported)" },
    compaction: { id: "messageUsageStats.compaction", defaultMessage: "Compaction" },
  }),
  cacheHitRate: defineMessage<{ percent: number }>({ id: "messageUsageStats.cacheHitRate", defaultMessage: "({percent}% of input)" }),
};
