import { screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { makeAppConfig } from "../core/config/app-config";
import { createContainer } from "../core/container";
import { renderApp } from "./render-app.testing";

it.each([
  ["ZEMA", "ZEMA Vurode"],
  ["other", "Zavaro"],
])("the root view titles the document after brand %s", (brand, title) => {
  const container = createContainer({ config: makeAppConfig(brand) });
  renderApp({ container });
  expect(document.title).toBe(title);
  expect(screen.getByText(title)).toBeInTheDocument();
});
