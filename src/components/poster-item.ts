import { h, type FunctionalComponent } from 'vue';

export interface PosterItemProps {
  image?: string;
  title?: string;
  quality?: string;
  eager?: boolean;
}

// A picture that does not load is hidden and leaves the placeholder, never a broken-image mark; a
// picture that loads (also a later address on the same element) is shown.
const hide = (e: Event) => (e.target as HTMLElement).style.setProperty('visibility', 'hidden');
const show = (e: Event) => (e.target as HTMLElement).style.removeProperty('visibility');

/**
 * A poster with its title. Without state of its own: grids build and drop many of them on every
 * move of their render window, so each costs only its elements.
 */
const PosterItem: FunctionalComponent<PosterItemProps> = (props) =>
  h('div', { class: 'poster-item' }, [
    h('div', { class: 'poster-item__pic' }, [
      props.image
        ? h('img', {
            class: 'poster-item__img',
            src: props.image,
            alt: '',
            decoding: 'async',
            loading: props.eager ? 'eager' : 'lazy',
            onError: hide,
            onLoad: show,
          })
        : null,
      props.quality ? h('span', { class: 'left_top_text' }, props.quality) : null,
    ]),
    h('div', { class: 'poster-item__title' }, props.title),
  ]);

PosterItem.props = { image: String, title: String, quality: String, eager: Boolean };

export default PosterItem;
