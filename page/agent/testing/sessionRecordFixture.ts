// A stored session's record for tests, with only the fields a test cares about given.
import type { SessionRecord } from "../sessionRecord";

export function sessionRecordOf(fields: Partial<SessionRecord> = {}): SessionRecord {
  return {
    id: "s1",
    name: "",
    working_dir: "/w",
    created_at: "",
    updated_at: "",
    message_count: 0,
    extension_data: {},
    model_config: null,
    ...fields,
  };
}
