import { onIonViewDidEnter } from '@ionic/vue';
import { nextTick, onMounted, onUnmounted, ref, type Ref } from 'vue';
import type { PagedListView } from './pagedListView';

/** A controller of a list read page by page, as its template drives it. */
export interface PagedListCtrl {
  continueInfiniteScroll: boolean;
  loadMore(): Promise<void>;
  attachView(view: PagedListView | null): void;
}

interface ElementRef<T> {
  $el: T;
}

/** The template refs to bind: `ref="content"` on the `ion-content`, `ref="infinite"` on the list's `PagedListEnd`. */
export interface PagedListRefs {
  content: Ref<ElementRef<HTMLIonContentElement> | null>;
  infinite: Ref<{ scroll: ElementRef<HTMLIonInfiniteScrollElement> | null } | null>;
}

/**
 * Wires a paged list's template to its controller: the scroll component (`ion-infinite-scroll`)
 * is told when the page it asked for is over, and, as long as the end of the list is in view
 * after a page was read (a short list cannot be scrolled), the next page is asked for at once.
 * `ion-infinite-scroll` only asks when the user scrolls. The controller may have read its first
 * page before the template was drawn: the end is looked at again each time the screen is shown.
 */
export function usePagedList(ctrl: PagedListCtrl): PagedListRefs {
  const content: PagedListRefs['content'] = ref(null);
  const infinite: PagedListRefs['infinite'] = ref(null);

  async function askIfEndInView(): Promise<void> {
    await nextTick();
    const scroller = await content.value?.$el.getScrollElement();
    const end = infinite.value?.scroll?.$el;
    if (!scroller || !end || !ctrl.continueInfiniteScroll) return;
    const bottom = scroller.getBoundingClientRect().bottom;
    if (end.getBoundingClientRect().top <= bottom + scroller.scrollHeight * 0.01) void ctrl.loadMore();
  }

  const view: PagedListView = {
    loadingComplete(loaded) {
      void infinite.value?.scroll?.$el.complete();
      if (loaded) void askIfEndInView();
    },
    scrollToTop() {
      void content.value?.$el.scrollToTop(0);
    },
  };
  onMounted(() => ctrl.attachView(view));
  onIonViewDidEnter(() => void askIfEndInView());
  onUnmounted(() => ctrl.attachView(null));
  return { content, infinite };
}
