// The records a page hands the host over the bridge, checked as they arrive. A module of its own: the schema
// library loads with it, after Chromium has been started.
import { z } from "zod";

export const envelopeSchema = z.object({
  kind: z.enum(["invoke", "send"]),
  channel: z.string().min(1),
  args: z.array(z.unknown()),
});

export const syncRequestSchema = z.object({ channel: z.string().min(1), args: z.array(z.unknown()) });

export type BridgeEnvelopes = { envelopeSchema: typeof envelopeSchema; syncRequestSchema: typeof syncRequestSchema };
