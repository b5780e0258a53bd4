import { h, type FunctionalComponent } from 'vue';

export interface PosterItemProps {
  image?: string;
  title?: string;
  quality?: string;
  eager?: boolean;
}

// A picture that does not load is hidden and leaves the placeholder, never a broken-image mark; a
// picture that loads (also a later address on the same element) is shown.
export const hidePicture = (e: Event) => (e.target as HTMLElement).style.setProperty('visibility', 'hidden');
export const showPicture = (e: Event) => (e.target as HTMLElement).style.removeProperty('visibility');

/**
 * A poster with its title, without state of its own. Grids that build and drop many posters on
 * every move of their render window write the same elements inline instead (no component
 * instance per poster), with the same classes and the same two picture handlers.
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
            onError: hidePicture,
            onLoad: showPicture,
          })
        : null,
      props.quality ? h('span', { class: 'left_top_text' }, props.quality) : null,
    ]),
    h('div', { class: 'poster-item__title' }, props.title),
  ]);

PosterItem.props = { image: String, title: String, quality: String, eager: Boolean };

export default PosterItem;
