// Written by `npm run generate:vendor-client` from common/wire/vendorMethods.ts; a test keeps the two in step.
import type { VendorParams, VendorResult } from "../../common/wire/vendorMethods";
import { callVendorMethod, type NalvoRequester, type NalvoVendorMethods } from "./vendorCall";

export { callVendorMethod, VendorResultValidationError, type NalvoRequester, type NalvoVendorMethods } from "./vendorCall";

/** The typed client of the agent's vendor methods: one method per table entry, results validated. */
export class NalvoAcpClient implements NalvoVendorMethods {
  /**
   * The requester is the client's only field and is shared by all its methods. Nothing is
   * remembered between calls, so order, pairing and repetition are the caller's business. As the
   * tests show, an object with just a request function is enough to build a client.
   */
  constructor(readonly conn: NalvoRequester) {}

  /**
   * The short key becomes the full wire name further down: "session/info" reaches the requester as
   * "_nalvo/unstable/session/info". The params object arrives there with any extra keys still on
   * it. An answer such as { session: { sessionId: "s" } }, which lacks fields of the record,
   * rejects with VendorResultValidationError.
   */
  sessionInfo_unstable(params: VendorParams<"session/info">): Promise<VendorResult<"session/info">> {
    return callVendorMethod(this.conn, "session/info", params);
  }

  /**
   * The agent's answer is not read for this method: even { anything: [1, 2] } resolves to
   * undefined. A caller learns of success only by the promise resolving, and has to take the new
   * title from its own params.
   */
  sessionRename_unstable(params: VendorParams<"session/rename">): Promise<VendorResult<"session/rename">> {
    return callVendorMethod(this.conn, "session/rename", params);
  }

  /**
   * The method name comes from the key by splitting at slashes and hyphens alike: session,
   * working, dir, update gives sessionWorkingDirUpdate, plus the suffix _unstable. The call does
   * not go through WorkingDirectoryBindings, so the window's hints access stays with the directory
   * it was bound to.
   */
  sessionWorkingDirUpdate_unstable(params: VendorParams<"session/working-dir/update">): Promise<VendorResult<"session/working-dir/update">> {
    return callVendorMethod(this.conn, "session/working-dir/update", params);
  }

  sessionSystemPromptSet_unstable(params: VendorParams<"session/system-prompt/set">): Promise<VendorResult<"session/system-prompt/set">> {
    // The key stands in three places in each method. The two in the signature are types and vanish
    // at run time, so this argument alone decides which method the agent is asked for.
    return callVendorMethod(this.conn, "session/system-prompt/set", params);
  }

  sessionProjectUpdate_unstable(params: VendorParams<"session/project/update">): Promise<VendorResult<"session/project/update">> {
    return callVendorMethod(this.conn, "session/project/update", params);
  }

  sessionArchive_unstable(params: VendorParams<"session/archive">): Promise<VendorResult<"session/archive">> {
    return callVendorMethod(this.conn, "session/archive", params);
  }

  /**
   * A separate key, not sessionArchive with a flag. The two names differ by two letters, so check
   * the argument as well as the name when touching either.
   */
  sessionUnarchive_unstable(params: VendorParams<"session/unarchive">): Promise<VendorResult<"session/unarchive">> {
    return callVendorMethod(this.conn, "session/unarchive", params);
  }

  /**
   * The client holds no conversation, so this call by itself changes nothing the page already
   * shows. A caller that displays messages has to bring its own copy in line once the promise
   * resolves.
   */
  sessionConversationTruncate_unstable(params: VendorParams<"session/conversation/truncate">): Promise<VendorResult<"session/conversation/truncate">> {
    return callVendorMethod(this.conn, "session/conversation/truncate", params);
  }

  sessionExport_unstable(params: VendorParams<"session/export">): Promise<VendorResult<"session/export">> {
    return callVendorMethod(this.conn, "session/export", params);
  }

  /**
   * Nothing is carried over from sessionExport: the client does not keep an export, so whatever is
   * to be imported has to be in params.
   */
  sessionImport_unstable(params: VendorParams<"session/import">): Promise<VendorResult<"session/import">> {
    return callVendorMethod(this.conn, "session/import", params);
  }

  sessionSteer_unstable(params: VendorParams<"session/steer">): Promise<VendorResult<"session/steer">> {
    return callVendorMethod(this.conn, "session/steer", params);
  }

  /**
   * Availability, start and stop are three independent requests. The client does not ask for
   * availability before a start, nor does it remember the answer.
   */
  sessionLiveVoiceAvailability_unstable(params: VendorParams<"session/live-voice/availability">): Promise<VendorResult<"session/live-voice/availability">> {
    return callVendorMethod(this.conn, "session/live-voice/availability", params);
  }

  sessionLiveVoiceStart_unstable(params: VendorParams<"session/live-voice/start">): Promise<VendorResult<"session/live-voice/start">> {
    return callVendorMethod(this.conn, "session/live-voice/start", params);
  }

  /**
   * No record of a started live voice session exists in this class, so it neither refuses a stop
   * without a start nor sends a stop when the caller forgets one.
   */
  sessionLiveVoiceStop_unstable(params: VendorParams<"session/live-voice/stop">): Promise<VendorResult<"session/live-voice/stop">> {
    return callVendorMethod(this.conn, "session/live-voice/stop", params);
  }

  diagnosticsGet_unstable(params: VendorParams<"diagnostics/get">): Promise<VendorResult<"diagnostics/get">> {
    return callVendorMethod(this.conn, "diagnostics/get", params);
  }

  contextReport_unstable(params: VendorParams<"context/report">): Promise<VendorResult<"context/report">> {
    // The promise is returned as it is, without await or catch, here and in the other methods. A
    // rejection therefore lands with the caller, and a call whose promise is dropped can end as an
    // unhandled rejection.
    return callVendorMethod(this.conn, "context/report", params);
  }

  toolsList_unstable(params: VendorParams<"tools/list">): Promise<VendorResult<"tools/list">> {
    return callVendorMethod(this.conn, "tools/list", params);
  }

  /**
   * The middle segment of the key is part of the name: tools, permissions, set. Setting
   * permissions and calling a tool are unrelated requests here, and toolsCall does not look at
   * what was set through this method.
   */
  toolsPermissionsSet_unstable(params: VendorParams<"tools/permissions/set">): Promise<VendorResult<"tools/permissions/set">> {
    return callVendorMethod(this.conn, "tools/permissions/set", params);
  }

  /**
   * The tool to call is named inside params, not in the wire method. Every tool call thus goes out
   * under the one key "tools/call".
   */
  toolsCall_unstable(params: VendorParams<"tools/call">): Promise<VendorResult<"tools/call">> {
    return callVendorMethod(this.conn, "tools/call", params);
  }

  resourcesRead_unstable(params: VendorParams<"resources/read">): Promise<VendorResult<"resources/read">> {
    return callVendorMethod(this.conn, "resources/read", params);
  }

  appsList_unstable(params: VendorParams<"apps/list">): Promise<VendorResult<"apps/list">> {
    return callVendorMethod(this.conn, "apps/list", params);
  }

  appsExport_unstable(params: VendorParams<"apps/export">): Promise<VendorResult<"apps/export">> {
    return callVendorMethod(this.conn, "apps/export", params);
  }

  /**
   * Shares its last word with sessionImport and sourcesImport, but each has its own key and its
   * own params and result types. The first word of the name tells them apart.
   */
  appsImport_unstable(params: VendorParams<"apps/import">): Promise<VendorResult<"apps/import">> {
    return callVendorMethod(this.conn, "apps/import", params);
  }

  appsDelete_unstable(params: VendorParams<"apps/delete">): Promise<VendorResult<"apps/delete">> {
    return callVendorMethod(this.conn, "apps/delete", params);
  }

  /**
   * The result can hold more than the agent sent, since validation also fills defaults: {
   * extensions: [] } comes back as { extensions: [], warnings: [] }. Callers can loop over
   * warnings without checking that it is there.
   */
  configExtensionsList_unstable(params: VendorParams<"config/extensions/list">): Promise<VendorResult<"config/extensions/list">> {
    return callVendorMethod(this.conn, "config/extensions/list", params);
  }

  configExtensionsAdd_unstable(params: VendorParams<"config/extensions/add">): Promise<VendorResult<"config/extensions/add">> {
    return callVendorMethod(this.conn, "config/extensions/add", params);
  }

  configExtensionsRemove_unstable(params: VendorParams<"config/extensions/remove">): Promise<VendorResult<"config/extensions/remove">> {
    return callVendorMethod(this.conn, "config/extensions/remove", params);
  }

  /**
   * The hyphen in "set-enabled" becomes a capital in the name. This key exists for config
   * extensions only; the session family below has list, add and remove, but no counterpart to it.
   */
  configExtensionsSetEnabled_unstable(params: VendorParams<"config/extensions/set-enabled">): Promise<VendorResult<"config/extensions/set-enabled">> {
    return callVendorMethod(this.conn, "config/extensions/set-enabled", params);
  }

  /**
   * The session extension methods repeat the verbs of the config ones under another first segment.
   * "session/extensions/list" and "config/extensions/list" are separate table entries, so the
   * default shown for one says nothing about the other.
   */
  sessionExtensionsList_unstable(params: VendorParams<"session/extensions/list">): Promise<VendorResult<"session/extensions/list">> {
    return callVendorMethod(this.conn, "session/extensions/list", params);
  }

  sessionExtensionsAdd_unstable(params: VendorParams<"session/extensions/add">): Promise<VendorResult<"session/extensions/add">> {
    return callVendorMethod(this.conn, "session/extensions/add", params);
  }

  sessionExtensionsRemove_unstable(params: VendorParams<"session/extensions/remove">): Promise<VendorResult<"session/extensions/remove">> {
    return callVendorMethod(this.conn, "session/extensions/remove", params);
  }

  /**
   * An error from the agent arrives as the very object the requester rejected with. For a
   * RequestError with code -32000 the caller can still read its code and data, and tell it from a
   * VendorResultValidationError, which means that an answer came but did not fit.
   */
  configRead_unstable(params: VendorParams<"config/read">): Promise<VendorResult<"config/read">> {
    return callVendorMethod(this.conn, "config/read", params);
  }

  configUpsert_unstable(params: VendorParams<"config/upsert">): Promise<VendorResult<"config/upsert">> {
    return callVendorMethod(this.conn, "config/upsert", params);
  }

  configRemove_unstable(params: VendorParams<"config/remove">): Promise<VendorResult<"config/remove">> {
    return callVendorMethod(this.conn, "config/remove", params);
  }

  /**
   * A key of its own, "read-all", and not configRead with the key left out. The two have separate
   * params and result types.
   */
  configReadAll_unstable(params: VendorParams<"config/read-all">): Promise<VendorResult<"config/read-all">> {
    return callVendorMethod(this.conn, "config/read-all", params);
  }

  preferencesRead_unstable(params: VendorParams<"preferences/read">): Promise<VendorResult<"preferences/read">> {
    return callVendorMethod(this.conn, "preferences/read", params);
  }

  preferencesSave_unstable(params: VendorParams<"preferences/save">): Promise<VendorResult<"preferences/save">> {
    return callVendorMethod(this.conn, "preferences/save", params);
  }

  /**
   * The params argument is required even where there is nothing to say, so callers pass {}. An
   * empty answer is valid too and comes back as {}, so callers must cope with absent fields.
   */
  defaultsRead_unstable(params: VendorParams<"defaults/read">): Promise<VendorResult<"defaults/read">> {
    return callVendorMethod(this.conn, "defaults/read", params);
  }

  defaultsSave_unstable(params: VendorParams<"defaults/save">): Promise<VendorResult<"defaults/save">> {
    return callVendorMethod(this.conn, "defaults/save", params);
  }

  /**
   * Clearing has its own key and is not defaultsSave with empty values. The client caches no
   * defaults, so a later defaultsRead asks the agent again.
   */
  defaultsClear_unstable(params: VendorParams<"defaults/clear">): Promise<VendorResult<"defaults/clear">> {
    return callVendorMethod(this.conn, "defaults/clear", params);
  }

  configPromptsList_unstable(params: VendorParams<"config/prompts/list">): Promise<VendorResult<"config/prompts/list">> {
    return callVendorMethod(this.conn, "config/prompts/list", params);
  }

  configPromptsGet_unstable(params: VendorParams<"config/prompts/get">): Promise<VendorResult<"config/prompts/get">> {
    return callVendorMethod(this.conn, "config/prompts/get", params);
  }

  configPromptsSave_unstable(params: VendorParams<"config/prompts/save">): Promise<VendorResult<"config/prompts/save">> {
    return callVendorMethod(this.conn, "config/prompts/save", params);
  }

  /**
   * Reset and save are separate keys under "config/prompts". The client keeps no prompt text, so a
   * caller showing one has to fetch it again or use what its own call returned.
   */
  configPromptsReset_unstable(params: VendorParams<"config/prompts/reset">): Promise<VendorResult<"config/prompts/reset">> {
    return callVendorMethod(this.conn, "config/prompts/reset", params);
  }

  onboardingImportScan_unstable(params: VendorParams<"onboarding/import/scan">): Promise<VendorResult<"onboarding/import/scan">> {
    return callVendorMethod(this.conn, "onboarding/import/scan", params);
  }

  /**
   * Scan results are not kept between the two onboarding calls. Whatever the apply step needs from
   * a scan has to be taken from that result by the caller and put into these params.
   */
  onboardingImportApply_unstable(params: VendorParams<"onboarding/import/apply">): Promise<VendorResult<"onboarding/import/apply">> {
    return callVendorMethod(this.conn, "onboarding/import/apply", params);
  }

  providersList_unstable(params: VendorParams<"providers/list">): Promise<VendorResult<"providers/list">> {
    return callVendorMethod(this.conn, "providers/list", params);
  }

  providersSupportedModelsList_unstable(params: VendorParams<"providers/supported-models/list">): Promise<VendorResult<"providers/supported-models/list">> {
    return callVendorMethod(this.conn, "providers/supported-models/list", params);
  }

  providersCatalogList_unstable(params: VendorParams<"providers/catalog/list">): Promise<VendorResult<"providers/catalog/list">> {
    return callVendorMethod(this.conn, "providers/catalog/list", params);
  }

  /**
   * Differs from providersCatalogList by the segment "setup" alone. They are two table entries
   * with their own types, so one cannot be assumed to stand in for the other.
   */
  providersSetupCatalogList_unstable(params: VendorParams<"providers/setup/catalog/list">): Promise<VendorResult<"providers/setup/catalog/list">> {
    return callVendorMethod(this.conn, "providers/setup/catalog/list", params);
  }

  providersCatalogTemplate_unstable(params: VendorParams<"providers/catalog/template">): Promise<VendorResult<"providers/catalog/template">> {
    return callVendorMethod(this.conn, "providers/catalog/template", params);
  }

  providersCustomCreate_unstable(params: VendorParams<"providers/custom/create">): Promise<VendorResult<"providers/custom/create">> {
    return callVendorMethod(this.conn, "providers/custom/create", params);
  }

  providersCustomRead_unstable(params: VendorParams<"providers/custom/read">): Promise<VendorResult<"providers/custom/read">> {
    return callVendorMethod(this.conn, "providers/custom/read", params);
  }

  /**
   * The four custom provider methods are separate requests with no shared state. The client does
   * not read before an update, so it cannot notice that the provider changed since the caller last
   * read it.
   */
  providersCustomUpdate_unstable(params: VendorParams<"providers/custom/update">): Promise<VendorResult<"providers/custom/update">> {
    return callVendorMethod(this.conn, "providers/custom/update", params);
  }

  providersCustomDelete_unstable(params: VendorParams<"providers/custom/delete">): Promise<VendorResult<"providers/custom/delete">> {
    return callVendorMethod(this.conn, "providers/custom/delete", params);
  }

  providersInventoryRefresh_unstable(params: VendorParams<"providers/inventory/refresh">): Promise<VendorResult<"providers/inventory/refresh">> {
    return callVendorMethod(this.conn, "providers/inventory/refresh", params);
  }

  providersReadinessCheck_unstable(params: VendorParams<"providers/readiness/check">): Promise<VendorResult<"providers/readiness/check">> {
    return callVendorMethod(this.conn, "providers/readiness/check", params);
  }

  /**
   * Not to be confused with configRead: this key is "providers/config/read", that one
   * "config/read". The longer name follows the longer key.
   */
  providersConfigRead_unstable(params: VendorParams<"providers/config/read">): Promise<VendorResult<"providers/config/read">> {
    return callVendorMethod(this.conn, "providers/config/read", params);
  }

  /**
   * Status and read are distinct keys beside each other, each with its own result type; neither
   * method calls the other.
   */
  providersConfigStatus_unstable(params: VendorParams<"providers/config/status">): Promise<VendorResult<"providers/config/status">> {
    return callVendorMethod(this.conn, "providers/config/status", params);
  }

  providersConfigSave_unstable(params: VendorParams<"providers/config/save">): Promise<VendorResult<"providers/config/save">> {
    return callVendorMethod(this.conn, "providers/config/save", params);
  }

  providersConfigDelete_unstable(params: VendorParams<"providers/config/delete">): Promise<VendorResult<"providers/config/delete">> {
    return callVendorMethod(this.conn, "providers/config/delete", params);
  }

  /**
   * Saving a provider's config does not lead to this call, and this call saves nothing through
   * providersConfigSave. A caller wanting both makes both calls and awaits the first if the order
   * matters.
   */
  providersConfigAuthenticate_unstable(params: VendorParams<"providers/config/authenticate">): Promise<VendorResult<"providers/config/authenticate">> {
    return callVendorMethod(this.conn, "providers/config/authenticate", params);
  }

  providersSecretsList_unstable(params: VendorParams<"providers/secrets/list">): Promise<VendorResult<"providers/secrets/list">> {
    return callVendorMethod(this.conn, "providers/secrets/list", params);
  }

  providersSecretsDelete_unstable(params: VendorParams<"providers/secrets/delete">): Promise<VendorResult<"providers/secrets/delete">> {
    return callVendorMethod(this.conn, "providers/secrets/delete", params);
  }

  /**
   * Here three hyphenated words form a single segment. A key "providers/canonical/model/info"
   * would give the same method name, so the key cannot be recovered from the name; read it from
   * the call's argument.
   */
  providersCanonicalModelInfo_unstable(params: VendorParams<"providers/canonical-model-info">): Promise<VendorResult<"providers/canonical-model-info">> {
    return callVendorMethod(this.conn, "providers/canonical-model-info", params);
  }

  recipesEncode_unstable(params: VendorParams<"recipes/encode">): Promise<VendorResult<"recipes/encode">> {
    return callVendorMethod(this.conn, "recipes/encode", params);
  }

  /**
   * Encode and decode have mirrored names but no link in this class: the output of one is not
   * checked against the other.
   */
  recipesDecode_unstable(params: VendorParams<"recipes/decode">): Promise<VendorResult<"recipes/decode">> {
    return callVendorMethod(this.conn, "recipes/decode", params);
  }

  recipesScan_unstable(params: VendorParams<"recipes/scan">): Promise<VendorResult<"recipes/scan">> {
    return callVendorMethod(this.conn, "recipes/scan", params);
  }

  recipesList_unstable(params: VendorParams<"recipes/list">): Promise<VendorResult<"recipes/list">> {
    return callVendorMethod(this.conn, "recipes/list", params);
  }

  recipesDelete_unstable(params: VendorParams<"recipes/delete">): Promise<VendorResult<"recipes/delete">> {
    return callVendorMethod(this.conn, "recipes/delete", params);
  }

  /**
   * Goes out as "recipes/schedule", a different entry from "schedules/create" further down. Look
   * for both when tracing how a schedule comes about.
   */
  recipesSchedule_unstable(params: VendorParams<"recipes/schedule">): Promise<VendorResult<"recipes/schedule">> {
    return callVendorMethod(this.conn, "recipes/schedule", params);
  }

  recipesSlashCommand_unstable(params: VendorParams<"recipes/slash-command">): Promise<VendorResult<"recipes/slash-command">> {
    return callVendorMethod(this.conn, "recipes/slash-command", params);
  }

  recipesSave_unstable(params: VendorParams<"recipes/save">): Promise<VendorResult<"recipes/save">> {
    return callVendorMethod(this.conn, "recipes/save", params);
  }

  recipesParse_unstable(params: VendorParams<"recipes/parse">): Promise<VendorResult<"recipes/parse">> {
    return callVendorMethod(this.conn, "recipes/parse", params);
  }

  /**
   * The "to-yaml" segment turns into ToYaml. Parsing in the other direction has the key
   * "recipes/parse", so the pair does not share a word that a search would find.
   */
  recipesToYaml_unstable(params: VendorParams<"recipes/to-yaml">): Promise<VendorResult<"recipes/to-yaml">> {
    return callVendorMethod(this.conn, "recipes/to-yaml", params);
  }

  schedulesList_unstable(params: VendorParams<"schedules/list">): Promise<VendorResult<"schedules/list">> {
    return callVendorMethod(this.conn, "schedules/list", params);
  }

  schedulesSessionsList_unstable(params: VendorParams<"schedules/sessions/list">): Promise<VendorResult<"schedules/sessions/list">> {
    return callVendorMethod(this.conn, "schedules/sessions/list", params);
  }

  schedulesCreate_unstable(params: VendorParams<"schedules/create">): Promise<VendorResult<"schedules/create">> {
    return callVendorMethod(this.conn, "schedules/create", params);
  }

  schedulesDelete_unstable(params: VendorParams<"schedules/delete">): Promise<VendorResult<"schedules/delete">> {
    return callVendorMethod(this.conn, "schedules/delete", params);
  }

  schedulesPause_unstable(params: VendorParams<"schedules/pause">): Promise<VendorResult<"schedules/pause">> {
    return callVendorMethod(this.conn, "schedules/pause", params);
  }

  /**
   * The client keeps no paused flag, so it passes on an unpause for a schedule that was never
   * paused and leaves the answer to the agent.
   */
  schedulesUnpause_unstable(params: VendorParams<"schedules/unpause">): Promise<VendorResult<"schedules/unpause">> {
    return callVendorMethod(this.conn, "schedules/unpause", params);
  }

  schedulesUpdate_unstable(params: VendorParams<"schedules/update">): Promise<VendorResult<"schedules/update">> {
    return callVendorMethod(this.conn, "schedules/update", params);
  }

  schedulesRunNow_unstable(params: VendorParams<"schedules/run-now">): Promise<VendorResult<"schedules/run-now">> {
    return callVendorMethod(this.conn, "schedules/run-now", params);
  }

  /**
   * The hyphen joins "running-job" into one segment with the verb after it, whereas in "run-now"
   * the verb is part of the hyphenated word. Hence schedulesRunningJobKill beside schedulesRunNow.
   */
  schedulesRunningJobKill_unstable(params: VendorParams<"schedules/running-job/kill">): Promise<VendorResult<"schedules/running-job/kill">> {
    return callVendorMethod(this.conn, "schedules/running-job/kill", params);
  }

  schedulesRunningJobInspect_unstable(params: VendorParams<"schedules/running-job/inspect">): Promise<VendorResult<"schedules/running-job/inspect">> {
    return callVendorMethod(this.conn, "schedules/running-job/inspect", params);
  }

  sourcesCreate_unstable(params: VendorParams<"sources/create">): Promise<VendorResult<"sources/create">> {
    return callVendorMethod(this.conn, "sources/create", params);
  }

  sourcesList_unstable(params: VendorParams<"sources/list">): Promise<VendorResult<"sources/list">> {
    return callVendorMethod(this.conn, "sources/list", params);
  }

  sourcesUpdate_unstable(params: VendorParams<"sources/update">): Promise<VendorResult<"sources/update">> {
    return callVendorMethod(this.conn, "sources/update", params);
  }

  sourcesDelete_unstable(params: VendorParams<"sources/delete">): Promise<VendorResult<"sources/delete">> {
    return callVendorMethod(this.conn, "sources/delete", params);
  }

  sourcesExport_unstable(params: VendorParams<"sources/export">): Promise<VendorResult<"sources/export">> {
    return callVendorMethod(this.conn, "sources/export", params);
  }

  sourcesImport_unstable(params: VendorParams<"sources/import">): Promise<VendorResult<"sources/import">> {
    return callVendorMethod(this.conn, "sources/import", params);
  }

  /**
   * The first segment is itself hyphenated: only its first word stays in lower case, giving
   * agentMentionsList. The key keeps its hyphen, since it is sent as part of the wire name.
   */
  agentMentionsList_unstable(params: VendorParams<"agent-mentions/list">): Promise<VendorResult<"agent-mentions/list">> {
    return callVendorMethod(this.conn, "agent-mentions/list", params);
  }

  slashCommandsList_unstable(params: VendorParams<"slash-commands/list">): Promise<VendorResult<"slash-commands/list">> {
    return callVendorMethod(this.conn, "slash-commands/list", params);
  }

  dictationTranscribe_unstable(params: VendorParams<"dictation/transcribe">): Promise<VendorResult<"dictation/transcribe">> {
    return callVendorMethod(this.conn, "dictation/transcribe", params);
  }

  dictationConfig_unstable(params: VendorParams<"dictation/config">): Promise<VendorResult<"dictation/config">> {
    return callVendorMethod(this.conn, "dictation/config", params);
  }

  dictationModelsList_unstable(params: VendorParams<"dictation/models/list">): Promise<VendorResult<"dictation/models/list">> {
    return callVendorMethod(this.conn, "dictation/models/list", params);
  }

  dictationModelsDownload_unstable(params: VendorParams<"dictation/models/download">): Promise<VendorResult<"dictation/models/download">> {
    return callVendorMethod(this.conn, "dictation/models/download", params);
  }

  /**
   * One call asks once. There is no timer or subscription here, so a caller following a download
   * has to repeat the call and decide when to stop.
   */
  dictationModelsDownloadProgress_unstable(params: VendorParams<"dictation/models/download/progress">): Promise<VendorResult<"dictation/models/download/progress">> {
    return callVendorMethod(this.conn, "dictation/models/download/progress", params);
  }

  /**
   * The key is "dictation/models/cancel", without a "download" segment, while the local inference
   * counterpart is "local-inference/models/download/cancel". The method names differ in the same
   * way, so one cannot be formed from the other by swapping the prefix.
   */
  dictationModelsCancel_unstable(params: VendorParams<"dictation/models/cancel">): Promise<VendorResult<"dictation/models/cancel">> {
    return callVendorMethod(this.conn, "dictation/models/cancel", params);
  }

  dictationModelsDelete_unstable(params: VendorParams<"dictation/models/delete">): Promise<VendorResult<"dictation/models/delete">> {
    return callVendorMethod(this.conn, "dictation/models/delete", params);
  }

  localInferenceModelsList_unstable(params: VendorParams<"local-inference/models/list">): Promise<VendorResult<"local-inference/models/list">> {
    return callVendorMethod(this.conn, "local-inference/models/list", params);
  }

  /**
   * Progress is not part of this call; it has its own key just below. The client keeps no list of
   * running downloads, so the caller has to hold on to whatever identifies one.
   */
  localInferenceModelsDownload_unstable(params: VendorParams<"local-inference/models/download">): Promise<VendorResult<"local-inference/models/download">> {
    return callVendorMethod(this.conn, "local-inference/models/download", params);
  }

  localInferenceModelsDownloadProgress_unstable(params: VendorParams<"local-inference/models/download/progress">): Promise<VendorResult<"local-inference/models/download/progress">> {
    return callVendorMethod(this.conn, "local-inference/models/download/progress", params);
  }

  localInferenceModelsDownloadCancel_unstable(params: VendorParams<"local-inference/models/download/cancel">): Promise<VendorResult<"local-inference/models/download/cancel">> {
    return callVendorMethod(this.conn, "local-inference/models/download/cancel", params);
  }

  localInferenceModelsDelete_unstable(params: VendorParams<"local-inference/models/delete">): Promise<VendorResult<"local-inference/models/delete">> {
    return callVendorMethod(this.conn, "local-inference/models/delete", params);
  }

  /**
   * Evict and delete are separate keys, and neither method calls the other. Keep them apart when
   * editing, as only the argument decides which of the two is sent.
   */
  localInferenceModelsEvict_unstable(params: VendorParams<"local-inference/models/evict">): Promise<VendorResult<"local-inference/models/evict">> {
    return callVendorMethod(this.conn, "local-inference/models/evict", params);
  }

  localInferenceModelsSettingsRead_unstable(params: VendorParams<"local-inference/models/settings/read">): Promise<VendorResult<"local-inference/models/settings/read">> {
    return callVendorMethod(this.conn, "local-inference/models/settings/read", params);
  }

  /**
   * Reading and updating settings are two requests with nothing locking them together. If two
   * callers both read, then both update, the client does not detect the overlap.
   */
  localInferenceModelsSettingsUpdate_unstable(params: VendorParams<"local-inference/models/settings/update">): Promise<VendorResult<"local-inference/models/settings/update">> {
    return callVendorMethod(this.conn, "local-inference/models/settings/update", params);
  }

  /**
   * "huggingface" has no hyphen, so it counts as one word and gets a single capital: Huggingface,
   * not HuggingFace. A search for the usual spelling misses these methods.
   */
  localInferenceHuggingfaceSearch_unstable(params: VendorParams<"local-inference/huggingface/search">): Promise<VendorResult<"local-inference/huggingface/search">> {
    return callVendorMethod(this.conn, "local-inference/huggingface/search", params);
  }

  localInferenceHuggingfaceRepoVariants_unstable(params: VendorParams<"local-inference/huggingface/repo/variants">): Promise<VendorResult<"local-inference/huggingface/repo/variants">> {
    return callVendorMethod(this.conn, "local-inference/huggingface/repo/variants", params);
  }

  /**
   * Two of the four segments are hyphenated, so six words go into the name: local, inference,
   * chat, templates, builtin, list.
   */
  localInferenceChatTemplatesBuiltinList_unstable(params: VendorParams<"local-inference/chat-templates/builtin/list">): Promise<VendorResult<"local-inference/chat-templates/builtin/list">> {
    return callVendorMethod(this.conn, "local-inference/chat-templates/builtin/list", params);
  }
}
