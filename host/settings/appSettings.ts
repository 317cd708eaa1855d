// The settings record is shared with the pages, which keep the same defaults and languages.
export * from "../../common/bridge/appSettings";
