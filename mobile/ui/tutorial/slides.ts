/*
 * Supplies the tutorial's pages as ordered data, used by TutorialView unless it is given other
 * slides. Array order is page order, and the length sets the number of pages and dots and the
 * slide on which the tick appears. The screen's test pins the titles in order and two of the
 * descriptions, so a change here needs one there.
 */
import { IMAGES, type Picture } from '../images';

export interface TutorialSlide {
  /**
   * A component, not an element: the view renders it with a size computed from the window.
   */
  image: Picture;
  /**
   * Must be unique, as it is also the React key of the slide's dot.
   */
  title: string;
  /**
   * Shown under the title and joined to it in the page's accessibility label.
   */
  description: string;
}

// English whatever the interface language.
export const tutorialSlides: TutorialSlide[] = [
  {
    image: IMAGES.tutorial1,
    title: 'Verse of the Day',
    description: 'Verses now come from an inspirational collection submitted by members of the Harnwick!',
  },
  {
    image: IMAGES.tutorial2,
    title: 'Save a Note (1 of 3)',
    description: 'Press and hold a verse, then tap “Add To Notes”…',
  },
  {
    image: IMAGES.tutorial3,
    title: 'Save a Note (2 of 3)',
    description: 'Select up to 5 verses, then tap “Add To Notes”…',
  },
  {
    image: IMAGES.tutorial4,
    title: 'Save a Note (3 of 3)',
    description: 'Enter a title for your note, then tap “Save”.',
  },
  {
    image: IMAGES.tutorial5,
    title: 'Save a Bookmark (1 of 3)',
    description: 'Press and hold a verse, then tap “Add To Bookmarks”…',
  },
  {
    image: IMAGES.tutorial6,
    title: 'Save a Bookmark (2 of 3)',
    description: 'Select up to 5 verses, then tap “Add To Bookmarks”…',
  },
  {
    image: IMAGES.tutorial7,
    title: 'Save a Bookmark (3 of 3)',
    description: 'Optionally edit the bookmark title, then tap “Save”.',
  },
  {
    image: IMAGES.tutorial8,
    title: 'Access Notes and Bookmarks',
    description: 'Quickly find your saved notes and bookmarks using the icons at the bottom of the screen',
  },
  {
    image: IMAGES.tutorial9,
    title: 'Improved Search (1 of 2)',
    description: 'Search for multiple words or phrases at once.',
  },
  {
    image: IMAGES.tutorial10,
    title: 'Improved Search (2 of 2)',
    description: 'Filter search results by Volume, Book, and Chapter.',
  },
  {
    image: IMAGES.tutorial11,
    title: 'Updated Resources',
    description: 'Tap “Account,” then select “Resources” for a new listing.',
  },
];
