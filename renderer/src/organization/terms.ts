// The terms page's reading rule and its text.

/** Within this many pixels of the end, the terms count as read. */
export const READ_MARGIN_PX = 10;

/**
 * With a height of 2000 and 400 visible, scrollTop 1590 gives 1990 and counts as read, while 1589
 * does not. Text that fits needs no scrolling: 0 + 600 is at least 600 - 10. A region without
 * layout, where all three are 0, also counts as read, so callers must ask only once it has its
 * sizes.
 */
export function hasReadToEnd(region: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return region.scrollTop + region.clientHeight >= region.scrollHeight - READ_MARGIN_PX;
}

/**
 * The title carries no number, as the page puts it in front. Paragraphs and items are each
 * optional, so whatever shows a section must cope with either one missing.
 */
export interface TermsSection {
  title: string;
  paragraphs?: string[];
  /** Bulleted items; `lead` is set in bold before the text. */
  items?: { lead?: string; text: string }[];
}

/**
 * A fixed text that nothing derives from the sections. The terms themselves say that the date at
 * the top shows the latest change, so it must be edited together with them.
 */
export const TERMS_UPDATED = 'Last Updated: April 20, 2025';

/**
 * The order here is the numbering on the page, and the tests expect twelve sections with
 * Introduction first. Paragraphs have to be shown before items, since "You may not:" is completed
 * by the list after it. The last section ends in a colon and holds no contact details, which the
 * page adds itself. readonly guards the list only, not the sections in it.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: 'Introduction',
    paragraphs: [
      'Velkor is desktop software that estimates the quantities and costs of building materials. These terms govern your use of it, of its updates and of the services it connects to.',
    ],
  },
  {
    title: 'Acceptance of Terms',
    paragraphs: [
      'By installing, registering or using Velkor you agree to these terms on behalf of yourself and of the firm you register. If you do not agree, do not use the software.',
    ],
  },
  {
    title: 'Licence to Use',
    paragraphs: ['You may use Velkor for the estimating work of your firm. You may not:'],
    items: [
      { text: 'copy, sell, rent or sublicense the software or any part of it;' },
      { text: 'take the software apart, decompile it or try to derive its source, except where the law allows it;' },
      { text: 'remove or change any notice of ownership or licence;' },
      { text: 'use the software to break the law or the rights of others.' },
    ],
  },
  {
    title: 'Your Account',
    items: [
      { lead: 'Accuracy:', text: 'the company and employee details you register must be true and kept up to date.' },
      { lead: 'Security:', text: 'you keep this installation and its data safe and tell your administration of any misuse.' },
      { lead: 'Responsibility:', text: 'you answer for all work done under your registration.' },
    ],
  },
  {
    title: 'Ownership',
    paragraphs: [
      'The software, its design and its documentation belong to the maker. The projects, estimates and other data you enter belong to your firm.',
    ],
  },
  {
    title: 'Your Duties',
    items: [
      { text: 'Check every estimate before you rely on it for a bid, an order or a building.' },
      { text: 'Enter dimensions, prices and mix ratios with care.' },
      { text: 'Keep your own copies of the data that matters to your firm.' },
      { text: 'Use the software within the laws and building codes that apply to your work.' },
    ],
  },
  {
    title: 'Warranties',
    paragraphs: [
      'Velkor is provided as it is. The maker does not promise that it is free of errors or that its figures fit any particular purpose; quantities and costs are estimates.',
    ],
  },
  {
    title: 'Limitation of Liability',
    paragraphs: [
      'As far as the law allows, the maker is not liable for indirect or consequential loss, lost profit or lost data arising from the use of the software or from reliance on its estimates.',
    ],
  },
  {
    title: 'Termination',
    paragraphs: [
      'Your right to use Velkor ends if you break these terms. Your firm may also end an employee\'s access at any time from the profile screen.',
    ],
  },
  {
    title: 'Governing Law',
    paragraphs: ['These terms are governed by the laws of the country in which the maker is registered.'],
  },
  {
    title: 'Changes to These Terms',
    paragraphs: [
      'The maker may change these terms. The date at the top shows the latest change; using the software after a change means you accept it.',
    ],
  },
  {
    title: 'Contact',
    paragraphs: ['Questions about these terms go to the maker:'],
  },
];

/**
 * Kept out of TERMS_SECTIONS, so it takes no number and does not change the count of twelve.
 */
export const TERMS_CLOSING =
  'By continuing you confirm that you have read these terms of service and accept them on behalf of yourself and your firm.';
