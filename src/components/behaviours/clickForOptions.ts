// A tap on a swipeable row reveals its option buttons, as a swipe to the left does; a second tap
// slides them away again. Taps on the buttons themselves are theirs alone.

/** What the behaviour needs of a row. */
export interface OptionRow {
  /** The tap, by the path it travelled, landed on an option button, its badge and spinner included. */
  isOnOption(path: readonly EventTarget[]): boolean;
  hasOptions(): boolean;
  /** How far the content is shifted now; 0 while the buttons are hidden. */
  openAmount(): Promise<number>;
  /** Shifts the content left by the width of the buttons, uncovering them. */
  reveal(): Promise<void>;
  /** Shifts the content back; the buttons are hidden once the slide has ended. */
  conceal(): Promise<void>;
}

export async function clickForOptions(row: OptionRow, path: readonly EventTarget[]): Promise<void> {
  if (row.isOnOption(path) || !row.hasOptions()) return;
  if ((await row.openAmount()) === 0) await row.reveal();
  else await row.conceal();
}

/** The UI kit's swipeable row element, as far as this behaviour drives it. */
export interface SlidingElement extends Element {
  getOpenAmount(): Promise<number>;
  open(side: 'start' | 'end' | undefined): Promise<void>;
  close(): Promise<void>;
}

const OPTION_SELECTOR = 'ion-item-option';

/**
 * A row over the UI kit's own swipeable row, so that taps and swipes share one state. The kit measures
 * the buttons and slides on the next animation frame; the card's style gives the slide its timing.
 */
export function slidingRow(element: SlidingElement): OptionRow {
  return {
    isOnOption: (path) => path.some((target) => target instanceof Element && target.matches(OPTION_SELECTOR)),
    hasOptions: () => element.querySelector(OPTION_SELECTOR) !== null,
    openAmount: () => element.getOpenAmount(),
    reveal: () => element.open('end'),
    conceal: () => element.close(),
  };
}

/**
 * The handler of a tap on the UI kit's swipeable row (listened to on the row itself). The button's own
 * action may have redrawn it (a spinner in place of the icon) before the tap bubbles up here, taking
 * the tapped element out of the page: the path the tap took still names the button.
 */
export function onRowTap(event: Pick<Event, 'currentTarget' | 'composedPath'>): Promise<void> {
  return clickForOptions(slidingRow(event.currentTarget as SlidingElement), event.composedPath());
}

/**
 * Keeps on the row how far its content has slid (`--line-open-amount`), for a style that keeps the
 * text in view beside the uncovered buttons; swipes and taps both report through this event.
 */
export function followOpenAmount(event: Event): void {
  const { amount } = (event as CustomEvent<{ amount: number }>).detail;
  (event.currentTarget as HTMLElement).style.setProperty('--line-open-amount', `${Math.max(0, amount)}px`);
}
