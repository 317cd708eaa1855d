/*
 * Renders the sign-in card against a scripted agent and checks when it appears: hidden for a valid
 * credential, shown for an expired one or when the listing fails. Each case installs its own agent
 * as the client source before rendering, and the hook after each test clears it.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it } from "vitest";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { scriptedAgent } from "../agent/testing/scriptedAgent";
import { HuggingFaceSignInPrompt } from "./HuggingFaceSignInPrompt";

afterEach(() => setAcpClientSource(undefined));

/**
 * Only the status varies between cases; hasSecret stays true, so the expired case turns on the
 * status alone.
 */
const hub = (status: string) => ({
  id: "provider_cache:huggingface",
  provider: "huggingface",
  providerDisplayName: "Hugging Face",
  name: "token",
  storage: "provider_cache",
  status,
  configured: true,
  hasSecret: true,
  canDelete: true,
  canConfigure: true,
});

describe("the Hugging Face sign-in prompt", () => {
  it.each<[string, () => unknown, boolean]>([
    ["a valid hub credential", () => ({ secrets: [hub("valid")] }), false],
    ["an expired one", () => ({ secrets: [hub("expired")] }), true],
    ["a failed listing", () => Promise.reject(new Error("offline")), true],
  ])("with %s shows the card: %s", async (_case, answer, shown) => {
    const agent = scriptedAgent(answer);
    setAcpClientSource(async () => agent.client);
    render(
      <IntlProvider locale="en">
        <HuggingFaceSignInPrompt description="Sign in to download gated models." />
      </IntlProvider>,
    );
    // The card is also absent while the check is pending, so the request is awaited before its
    // presence or absence is judged.
    await waitFor(() => expect(agent.methods()).toContain("providers/secrets/list"));
    if (shown) expect(await screen.findByRole("button", { name: "Sign in" })).toBeInTheDocument();
    else await waitFor(() => expect(screen.queryByText("Hugging Face")).not.toBeInTheDocument());
  });
});
