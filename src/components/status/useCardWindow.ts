// The window of a long list of cards inside the page's ion-content: only the cards on screen, and a
// few either side, are in the page; the others take their measured (or estimated) room. A day of a
// large team then costs what a screenful costs, and scrolling stays smooth.
import { computed, onMounted, shallowRef } from 'vue';
import { measureElement, useVirtualizer } from '@tanstack/vue-virtual';

/** A card with a few answers; the real height replaces it once the card has been shown. */
const ESTIMATED_CARD_HEIGHT = 240;
const CARDS_PER_TASK = 2;

type ScrollingContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

export function useCardWindow(items: () => ReadonlyArray<{ id_str?: string }>) {
  const list = shallowRef<HTMLElement>();
  const scroller = shallowRef<HTMLElement | null>(null);
  /** Where the list starts within the scrolled content (what lies above it: pager, notices, own card). */
  const offset = shallowRef(0);
  /**
   * How many of the window's cards are in the page yet. A card with its answers costs tens of
   * milliseconds to put in; the first screenful comes a few cards per task, after the page around
   * it, so that no task holds the page long.
   */
  const shown = shallowRef(0);
  const measured = new WeakSet<HTMLElement>();

  function measureOffset(): void {
    const element = list.value;
    const scrolled = scroller.value;
    // Also while the page is hidden in the view cache: its boxes say nothing then.
    if (!element || !scrolled || element.offsetParent === null) return;
    const top = element.getBoundingClientRect().top - scrolled.getBoundingClientRect().top + scrolled.scrollTop;
    if (Math.abs(top - offset.value) > 1) offset.value = top;
  }

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: items().length,
      getScrollElement: () => scroller.value,
      estimateSize: () => ESTIMATED_CARD_HEIGHT,
      getItemKey: (index: number) => items()[index]?.id_str ?? index,
      overscan: 2,
      scrollMargin: offset.value,
      // A card of a page that is hidden or not laid out yet measures 0: taken at its word, every card
      // of the list would fit on the screen and be put in the page at once.
      measureElement: (element, entry, instance) => measureElement(element, entry, instance) || ESTIMATED_CARD_HEIGHT,
      // Until the scrolling element is known, a phone screen's worth is shown.
      initialRect: { width: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight },
      onChange: measureOffset,
    })),
  );

  onMounted(async () => {
    const content = list.value?.closest<ScrollingContent>('ion-content');
    if (!content) return;
    scroller.value = await content.getScrollElement();
    measureOffset();
    const more = () => {
      shown.value += CARDS_PER_TASK;
      if (shown.value < virtualizer.value.getVirtualItems().length) setTimeout(more, 0);
      else shown.value = Number.POSITIVE_INFINITY;
    };
    setTimeout(more, 0);
  });

  return {
    /** Bind as the `ref` of the element that holds the rows. */
    holder(element: unknown): void {
      list.value = element instanceof HTMLElement ? element : undefined;
    },
    height: computed(() => virtualizer.value.getTotalSize()),
    rows: computed(() =>
      virtualizer.value.getVirtualItems().slice(0, shown.value).map((row) => ({ key: String(row.key), index: row.index, top: row.start - offset.value })),
    ),
    /** Bind as each row's `ref`, beside its `data-index`, so that its real height is used. */
    measure(element: unknown): void {
      // Vue sets the ref again on every render; measuring again would lay the page out each time,
      // and the resize observer that the first measure starts already follows the row.
      if (element === null) virtualizer.value.measureElement(null); // a row left: forget it
      if (!(element instanceof HTMLElement) || measured.has(element)) return;
      measured.add(element);
      virtualizer.value.measureElement(element);
    },
  };
}
