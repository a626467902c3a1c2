import type { Engine, Point } from './engine';

// The driver-neutral way a journey works the app: find what a user sees (a
// visible element, by selector and the text it holds), tap it, type into it,
// read texts, and wait for a state. Texts are matched on textContent: Ionic
// draws some of them upper-case with CSS, which a rendered-text read reports.

/** A function run in the page; its arguments and value travel as JSON. */
type InPage<A extends unknown[], T> = (...args: A) => T | Promise<T>;

export interface Target {
  selector: string;
  /** part of the element's text (whitespace collapsed), or the whole text when `exact` */
  text?: string;
  exact?: boolean;
  /** the element to act on inside the one found (a selector within it) */
  inner?: string;
  /** look into open shadow roots too (Ionic's own parts, such as a date picker's columns) */
  deep?: boolean;
}

const WAIT_MS = 15_000;
const POLL_MS = 50;

export class Phone {
  constructor(readonly engine: Engine) {}

  /** Runs `fn` in the page with `args`. */
  run<A extends unknown[], T>(fn: InPage<A, T>, ...args: A): Promise<T> {
    // The test runner's compiler may name functions through a `__name` helper that the page lacks.
    return this.engine.evaluate<T>(`((__name) => (${fn.toString()})(...${JSON.stringify(args)}))((f) => f)`);
  }

  /**
   * Waits until `probe` hands back a value that `done` accepts, and hands it
   * back; past the time limit it fails with `what` and the last value seen.
   */
  async until<T>(what: string, probe: () => Promise<T>, done: (value: T) => boolean = Boolean, timeoutMs = WAIT_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: T | undefined;
    let failure: unknown;
    for (;;) {
      try {
        last = await probe();
        failure = undefined;
        if (done(last)) return last;
      } catch (error) {
        failure = error;
      }
      if (Date.now() > deadline) {
        const seen = failure ? `error ${String(failure)}` : JSON.stringify(last);
        throw new Error(`${what}: not reached within ${timeoutMs / 1000} s (last seen: ${seen})`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /**
   * The texts of the visible elements that match, in document order; with
   * `host`, those in the open shadow roots of the elements that match it.
   */
  texts(selector: string, host?: string): Promise<string[]> {
    return this.run(
      ({ sel, host }: { sel: string; host: string | null }) => {
        const shown = (element: Element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
        };
        const roots = host ? [...document.querySelectorAll(host)].flatMap((element) => element.shadowRoot ?? []) : [document];
        return roots
          .flatMap((root) => [...root.querySelectorAll(sel)])
          .filter(shown)
          .map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
      },
      { sel: selector, host: host ?? null },
    );
  }

  /** Waits until the visible texts of `selector` are `expected`, in order. */
  async expectTexts(selector: string, expected: string[], timeoutMs?: number): Promise<void> {
    await this.until(
      `the texts of ${selector} to be ${JSON.stringify(expected)}`,
      () => this.texts(selector),
      (texts) => JSON.stringify(texts) === JSON.stringify(expected),
      timeoutMs,
    );
  }

  /** Waits until some visible element of `selector` has a text that `pattern` matches; hands back that text. */
  async expectText(selector: string, pattern: RegExp | string, timeoutMs?: number): Promise<string> {
    const matches = (text: string) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));
    const texts = await this.until(
      `a text of ${selector} to match ${String(pattern)}`,
      () => this.texts(selector),
      (found) => found.some(matches),
      timeoutMs,
    );
    return texts.find(matches)!;
  }

  /** Waits until `selector` matches `count` visible elements. */
  async expectCount(selector: string, count: number, timeoutMs?: number): Promise<void> {
    await this.until(
      `${count} visible ${selector}`,
      () => this.texts(selector),
      (texts) => texts.length === count,
      timeoutMs,
    );
  }

  /**
   * Waits until the target is visible, holds still (no transition moving it)
   * and is what a tap at its centre reaches, scrolled to the middle of its
   * scroller; hands back its centre.
   */
  async locate(target: Target, timeoutMs?: number): Promise<Point> {
    return this.until(
      `${describe(target)} to be visible, still and uncovered`,
      () =>
        this.run(async ({ selector, text, exact, inner, deep }: Target) => {
          const shown = (element: Element) => {
            const box = element.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
          };
          const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
          const roots: ParentNode[] = [document];
          if (deep) {
            for (let i = 0; i < roots.length; i++) {
              for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
            }
          }
          const found = roots
            .flatMap((root) => [...root.querySelectorAll(selector)])
            .find(
              (candidate) =>
                shown(candidate) &&
                (text === undefined || (exact ? textOf(candidate) === text : textOf(candidate).includes(text))),
            );
          if (!found) return 'none shown';
          const element = inner ? found.querySelector(inner) : found;
          if (!element || !shown(element)) return `${inner} not shown`;
          element.scrollIntoView({ block: 'center', inline: 'nearest' });
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const before = element.getBoundingClientRect();
          await frame();
          await frame();
          const after = element.getBoundingClientRect();
          if (before.x !== after.x || before.y !== after.y || after.width === 0) return 'moving';
          const point = { x: after.x + after.width / 2, y: after.y + after.height / 2 };
          // A tap there must reach the element: not an overlay, backdrop or screen on top of it.
          let hit = document.elementFromPoint(point.x, point.y);
          while (hit?.shadowRoot) {
            const deeper = hit.shadowRoot.elementFromPoint(point.x, point.y);
            if (!deeper || deeper === hit) break;
            hit = deeper;
          }
          for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
            if (node === element) return point;
          }
          return `covered by ${hit?.tagName.toLowerCase()}.${hit?.className}`;
        }, target),
      (found) => typeof found === 'object',
      timeoutMs,
    ) as Promise<Point>;
  }

  async tapOn(target: Target): Promise<void> {
    await this.engine.tap(await this.locate(target));
  }

  /** Taps the field, selects what it holds and types `text` over it with the keyboard, as a user does. */
  async typeInto(target: Target, text: string): Promise<void> {
    await this.tapOn(target);
    await this.until(`${describe(target)} to have the focus`, () =>
      this.run((selector: string) => {
        const active = document.activeElement;
        const focused = !!active && [...document.querySelectorAll(selector)].some((element) => element === active);
        if (focused && active instanceof HTMLInputElement) active.select();
        return focused;
      }, target.selector),
    );
    await this.engine.type(text);
  }
}

export function describe({ selector, text, exact, inner }: Target): string {
  const found = text === undefined ? selector : `${selector} with text ${exact ? '' : '~'}"${text}"`;
  return inner ? `${inner} in ${found}` : found;
}
