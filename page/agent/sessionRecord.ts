import type { Recipe } from "../../common/wire/recipeRecords";
import type { SessionType } from "../../common/wire/sessionRecords";

/** The session as the chat view holds it; field names follow the agent's snake case. */
export interface SessionRecord {
  id: string;
  name: string;
  working_dir: string;
  created_at: string;
  updated_at: string;
  last_message_at?: string;
  message_count: number;
  extension_data: Record<string, unknown>;
  archived_at?: string;
  project_id?: string;
  provider_name?: string;
  model_config: { model_name: string; toolshim: boolean } | null;
  session_type?: SessionType;
  recipe?: Recipe | null;
  user_recipe_values?: Record<string, string>;
  user_set_name?: boolean;
  last_message_snippet?: string;
}
