import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { makeAppConfig } from "../core/config/app-config";
import { createContainer } from "../core/container";
import { ContainerProvider } from "../core/container-context";
import { ZavaroApp } from "./zavaro-app";

it.each([
  ["ZEMA", "ZEMA Vurode"],
  ["other", "Zavaro"],
])("the root view titles the document after brand %s", (brand, title) => {
  const container = createContainer({ config: makeAppConfig(brand) });
  render(
    <ContainerProvider container={container}>
      <ZavaroApp />
    </ContainerProvider>,
  );
  expect(document.title).toBe(title);
  expect(screen.getByText(title)).toBeInTheDocument();
});
