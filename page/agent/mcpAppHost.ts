// What the page's MCP app host is and offers, in the MCP Apps host form; told to the agent at
// `initialize` and to every app at `ui/initialize`, so the two always agree.

export const MCP_APP_HOST_INFO = { name: "MCP-UI Host", version: "1.0.0" } as const;

export const MCP_APP_HOST_CAPABILITIES = {
  openLinks: {},
  serverTools: {},
  serverResources: {},
  logging: {},
  message: { text: {} },
};
