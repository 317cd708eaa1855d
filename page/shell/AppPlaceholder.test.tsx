/*
 * Checks that the placeholder puts its root element on the page with the product name.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppPlaceholder } from "./AppPlaceholder";

describe("AppPlaceholder", () => {
  it("renders the app root", () => {
    render(<AppPlaceholder />);
    expect(screen.getByTestId("app-root")).toHaveTextContent("Nalvo");
  });
});
