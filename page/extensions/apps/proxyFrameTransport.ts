// The window-message transport between the app bridge and the sandbox proxy frame. Unlike a
// transport that posts to "*", it posts only to the proxy's origin and accepts only what the
// proxy's window sends from that origin, so no other frame can speak for the app.
import {
  isJSONRPCErrorResponse,
  isJSONRPCNotification,
  isJSONRPCRequest,
  isJSONRPCResultResponse,
  type JSONRPCMessage,
  type Transport,
} from "@modelcontextprotocol/client";

function isJsonRpcMessage(data: unknown): data is JSONRPCMessage {
  return isJSONRPCRequest(data) || isJSONRPCNotification(data) || isJSONRPCResultResponse(data) || isJSONRPCErrorResponse(data);
}

function claimsJsonRpc(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { jsonrpc?: unknown }).jsonrpc === "2.0";
}

export class ProxyFrameTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;

  constructor(
    private readonly frameWindow: Window,
    private readonly frameOrigin: string,
    private readonly host: Window = window,
  ) {}

  private readonly listener = (event: MessageEvent) => {
    if (event.source !== this.frameWindow || event.origin !== this.frameOrigin) return;
    if (isJsonRpcMessage(event.data)) this.onmessage?.(event.data);
    else if (claimsJsonRpc(event.data)) this.onerror?.(new Error("Invalid JSON-RPC message received: not a request, notification or response"));
  };

  async start(): Promise<void> {
    this.host.addEventListener("message", this.listener);
  }

  async send(message: JSONRPCMessage): Promise<void> {
    this.frameWindow.postMessage(message, this.frameOrigin);
  }

  async close(): Promise<void> {
    this.host.removeEventListener("message", this.listener);
    this.onclose?.();
  }
}
