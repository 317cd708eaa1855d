/*
 * Renders the component for one id at a time and compares the image sources, so the table and the
 * fallback are tested through what a user would see.
 */
import { render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it } from "vitest";
import { ProviderLogo } from "./ProviderLogo";

const pictureOf = (providerName: string) => {
  const { unmount } = render(
    <IntlProvider locale="en">
      <ProviderLogo providerName={providerName} />
    </IntlProvider>,
  );
  const picture = screen.getByRole("img", { name: `${providerName} logo` }).getAttribute("src");
  // Several ids are rendered more than once, and getByRole throws when two images share a name, so
  // each render is removed before the next.
  unmount();
  return picture;
};

describe("provider logos", () => {
  it("gives an id its picture whatever its case, and every id outside the table one default picture", () => {
    const fallback = pictureOf("default");
    expect(pictureOf("OpenAI")).toBe(pictureOf("openai"));
    expect(pictureOf("openai")).not.toBe(fallback);
    expect(pictureOf("xAI")).toBe(pictureOf("xai"));
    for (const outside of ["custom_lab_models", "standin", "Mistral"]) expect(pictureOf(outside)).toBe(fallback);
    const marks = ["openai", "anthropic", "google", "groq", "ollama", "databricks", "openrouter", "snowflake", "xai", "minimax", "tanzu_ai", "azure_foundry"].map(pictureOf);
    // A set drops duplicates, so 12 marks plus the fallback must leave 13 entries; two ids sharing
    // a picture would give fewer.
    expect(new Set([...marks, fallback]).size).toBe(marks.length + 1);
  });
});
