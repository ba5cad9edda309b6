import type { Locator, Page } from 'playwright-core';

/**
 * What every page object stands on: the page it reads, with its elements found by test id. The
 * page is set before a page object's own fields, so they can name their elements directly.
 */
export abstract class Screen {
  constructor(protected readonly page: Page) {}

  /** The screen's outermost element. */
  abstract readonly root: Locator;

  /** The element with this test id, anywhere on the page. */
  protected byTestId(testId: string): Locator {
    return this.page.getByTestId(testId);
  }
}

/** An element's text as the screen shows it, without the white space around it. */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).trim();
}
