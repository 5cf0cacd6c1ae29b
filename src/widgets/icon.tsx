/*
 * Draws Material icons as inline SVG from files bundled as text. The names a caller may use come
 * from one table of imported sources, so the type of a name and the available files cannot drift
 * apart. On the first use of a name its text is split into a view box and inner markup, and the
 * result is kept in a module-wide map for later renders. The component then builds its own svg
 * element around that markup, which lets it set the size, colour, mirroring and accessible name
 * that the file's own outer tag could not take from props.
 */
import './icon.css';
import homeSvg from '@material-design-icons/svg/round/home.svg?raw';
import homeOutlinedSvg from '@material-design-icons/svg/outlined/home.svg?raw';
import gridViewSvg from '@material-design-icons/svg/round/grid_view.svg?raw';
import gridViewOutlinedSvg from '@material-design-icons/svg/outlined/grid_view.svg?raw';
import scheduleSvg from '@material-design-icons/svg/round/schedule.svg?raw';
import scheduleOutlinedSvg from '@material-design-icons/svg/outlined/schedule.svg?raw';
import chatBubbleSvg from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import chatBubbleOutlineSvg from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import personSvg from '@material-design-icons/svg/round/person.svg?raw';
import personOutlineSvg from '@material-design-icons/svg/round/person_outline.svg?raw';
import searchSvg from '@material-design-icons/svg/round/search.svg?raw';
import searchOffSvg from '@material-design-icons/svg/round/search_off.svg?raw';
import shoppingBagSvg from '@material-design-icons/svg/round/shopping_bag.svg?raw';
import shoppingBagOutlinedSvg from '@material-design-icons/svg/outlined/shopping_bag.svg?raw';
import favoriteSvg from '@material-design-icons/svg/round/favorite.svg?raw';
import favoriteBorderSvg from '@material-design-icons/svg/round/favorite_border.svg?raw';
import storefrontSvg from '@material-design-icons/svg/outlined/storefront.svg?raw';
import inventorySvg from '@material-design-icons/svg/outlined/inventory_2.svg?raw';
import addSvg from '@material-design-icons/svg/round/add.svg?raw';
import removeSvg from '@material-design-icons/svg/round/remove.svg?raw';
import deleteOutlineSvg from '@material-design-icons/svg/round/delete_outline.svg?raw';
import closeSvg from '@material-design-icons/svg/round/close.svg?raw';
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import visibilitySvg from '@material-design-icons/svg/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowForwardSvg from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import chevronLeftSvg from '@material-design-icons/svg/round/chevron_left.svg?raw';
import chevronRightSvg from '@material-design-icons/svg/round/chevron_right.svg?raw';
import expandMoreSvg from '@material-design-icons/svg/round/expand_more.svg?raw';
import errorOutlineSvg from '@material-design-icons/svg/round/error_outline.svg?raw';
import infoOutlinedSvg from '@material-design-icons/svg/outlined/info.svg?raw';
import markEmailUnreadOutlinedSvg from '@material-design-icons/svg/outlined/mark_email_unread.svg?raw';
import cardGiftcardOutlinedSvg from '@material-design-icons/svg/outlined/card_giftcard.svg?raw';
import starSvg from '@material-design-icons/svg/round/star.svg?raw';
import spaOutlinedSvg from '@material-design-icons/svg/outlined/spa.svg?raw';
import cloudOffSvg from '@material-design-icons/svg/outlined/cloud_off.svg?raw';
import localOfferOutlinedSvg from '@material-design-icons/svg/outlined/local_offer.svg?raw';
import localShippingOutlinedSvg from '@material-design-icons/svg/outlined/local_shipping.svg?raw';
import refreshSvg from '@material-design-icons/svg/round/refresh.svg?raw';
import replaySvg from '@material-design-icons/svg/round/replay.svg?raw';
import tuneSvg from '@material-design-icons/svg/round/tune.svg?raw';
import checkCircleSvg from '@material-design-icons/svg/round/check_circle.svg?raw';
import cancelSvg from '@material-design-icons/svg/round/cancel.svg?raw';
import updateSvg from '@material-design-icons/svg/round/update.svg?raw';
import medicationOutlinedSvg from '@material-design-icons/svg/outlined/medication.svg?raw';
import eventNoteOutlinedSvg from '@material-design-icons/svg/outlined/event_note.svg?raw';
import forumOutlinedSvg from '@material-design-icons/svg/outlined/forum.svg?raw';
import nearMeSvg from '@material-design-icons/svg/round/near_me.svg?raw';
import phoneSvg from '@material-design-icons/svg/round/phone.svg?raw';
import expandLessSvg from '@material-design-icons/svg/round/expand_less.svg?raw';
import photoCameraOutlinedSvg from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import publicSvg from '@material-design-icons/svg/round/public.svg?raw';
import linkSvg from '@material-design-icons/svg/round/link.svg?raw';
import supportAgentSvg from '@material-design-icons/svg/round/support_agent.svg?raw';
import northEastSvg from '@material-design-icons/svg/round/north_east.svg?raw';
import arrowUpwardSvg from '@material-design-icons/svg/round/arrow_upward.svg?raw';
import receiptLongOutlinedSvg from '@material-design-icons/svg/outlined/receipt_long.svg?raw';
import verifiedOutlinedSvg from '@material-design-icons/svg/outlined/verified.svg?raw';
import medicalInformationOutlinedSvg from '@material-design-icons/svg/outlined/medical_information.svg?raw';
import settingsOutlinedSvg from '@material-design-icons/svg/outlined/settings.svg?raw';
import logoutSvg from '@material-design-icons/svg/round/logout.svg?raw';
import circleOutlinedSvg from '@material-design-icons/svg/outlined/circle.svg?raw';
import selfImprovementSvg from '@material-design-icons/svg/round/self_improvement.svg?raw';
import editCalendarSvg from '@material-design-icons/svg/round/edit_calendar.svg?raw';
import spaSvg from '@material-design-icons/svg/round/spa.svg?raw';

// Only the icons listed here are bundled: each is imported as its own SVG text.
const sources = {
  home: homeSvg,
  home_outlined: homeOutlinedSvg,
  grid_view: gridViewSvg,
  grid_view_outlined: gridViewOutlinedSvg,
  schedule: scheduleSvg,
  schedule_outlined: scheduleOutlinedSvg,
  chat_bubble: chatBubbleSvg,
  chat_bubble_outline: chatBubbleOutlineSvg,
  person: personSvg,
  person_outline: personOutlineSvg,
  search: searchSvg,
  search_off: searchOffSvg,
  shopping_bag: shoppingBagSvg,
  shopping_bag_outlined: shoppingBagOutlinedSvg,
  favorite: favoriteSvg,
  favorite_border: favoriteBorderSvg,
  storefront: storefrontSvg,
  inventory: inventorySvg,
  add: addSvg,
  remove: removeSvg,
  delete_outline: deleteOutlineSvg,
  close: closeSvg,
  check: checkSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  arrow_back: arrowBackSvg,
  arrow_forward: arrowForwardSvg,
  chevron_left: chevronLeftSvg,
  chevron_right: chevronRightSvg,
  expand_more: expandMoreSvg,
  error_outline: errorOutlineSvg,
  info_outlined: infoOutlinedSvg,
  mark_email_unread_outlined: markEmailUnreadOutlinedSvg,
  card_giftcard_outlined: cardGiftcardOutlinedSvg,
  star: starSvg,
  spa_outlined: spaOutlinedSvg,
  cloud_off: cloudOffSvg,
  local_offer_outlined: localOfferOutlinedSvg,
  local_shipping_outlined: localShippingOutlinedSvg,
  refresh: refreshSvg,
  replay: replaySvg,
  tune: tuneSvg,
  check_circle: checkCircleSvg,
  cancel: cancelSvg,
  update: updateSvg,
  medication_outlined: medicationOutlinedSvg,
  event_note_outlined: eventNoteOutlinedSvg,
  forum_outlined: forumOutlinedSvg,
  near_me: nearMeSvg,
  phone: phoneSvg,
  expand_less: expandLessSvg,
  photo_camera_outlined: photoCameraOutlinedSvg,
  public: publicSvg,
  link: linkSvg,
  support_agent: supportAgentSvg,
  north_east: northEastSvg,
  arrow_upward: arrowUpwardSvg,
  receipt_long_outlined: receiptLongOutlinedSvg,
  verified_outlined: verifiedOutlinedSvg,
  medical_information_outlined: medicalInformationOutlinedSvg,
  settings_outlined: settingsOutlinedSvg,
  logout: logoutSvg,
  circle_outlined: circleOutlinedSvg,
  self_improvement: selfImprovementSvg,
  edit_calendar: editCalendarSvg,
  spa: spaSvg,
} as const;

/**
 * Derived from the table's keys, so adding an import and an entry is enough to make a new name
 * valid, and removing an entry turns its remaining uses into type errors. The keys are the app's
 * own: inventory, for example, draws the file inventory_2, and storefront draws an outlined file
 * although its name does not say so.
 */
export type IconName = keyof typeof sources;

// Arrows and chevrons point along the reading direction, so they turn around in right to left.
const mirrored: ReadonlySet<IconName> = new Set<IconName>(['arrow_back', 'arrow_forward', 'chevron_left', 'chevron_right', 'logout']);

/**
 * Splits a file into the two parts the component needs, because the outer svg tag is rendered by
 * React and must not be nested inside itself. A file whose tag has the view box 0 0 24 24 around
 * two paths gives that string and the text of the two paths; width, height and other attributes of
 * the tag are dropped. This is plain text matching, not an XML parser, so it relies on an opening
 * tag with no greater-than sign inside an attribute value.
 */
function parse(svg: string): { viewBox: string; markup: string } {
  // The coordinates in the paths only make sense within the file's own view box, so it is carried
  // over. A file without one gets a 24 by 24 box.
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
  // The inner match is greedy and runs to the last closing svg tag, line breaks included. Text
  // before the opening tag is skipped, and a file that does not match gives empty markup, so the
  // icon takes up its space but draws nothing.
  const markup = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
  return { viewBox, markup };
}

/**
 * Shared by all icons on the page and never emptied. It can't outgrow the table above, since it
 * holds one entry per name, and entries can't go stale because the sources are fixed when the
 * module loads.
 */
const parsed = new Map<IconName, { viewBox: string; markup: string }>();

/**
 * Parses lazily, so names that are never drawn cost no matching. Two icons with the same name get
 * the same object, which therefore must be treated as read-only: changing it would change the icon
 * wherever it is drawn next.
 */
function glyph(name: IconName): { viewBox: string; markup: string } {
  let entry = parsed.get(name);
  if (!entry) {
    entry = parse(sources[name]);
    // Stored before returning, so the next render with this name skips both regular expressions.
    parsed.set(name, entry);
  }
  return entry;
}

/**
 * What a caller may set on one icon; just the name is required. Leaving out the label suits an
 * icon beside visible text or inside a button with its own name, where announcing it would repeat
 * what is already said.
 */
export interface IconProps {
  readonly name: IconName;
  /**
   * Width and height in CSS pixels, 24 when left out. The view box stays as it is, so the drawing
   * scales to the size.
   */
  readonly size?: number;
  /** Defaults to the current text colour. */
  readonly color?: string;
  /** Gives the icon an accessible name; without it the icon is hidden from assistive technology. */
  readonly label?: string;
  /**
   * Added after the component's own classes, which stay in place.
   */
  readonly className?: string;
}

/** A Material icon drawn inline in the current text colour. */
export function Icon({ name, size = 24, color, label, className }: IconProps) {
  // Runs on each render, but after the first use of a name it is only a map lookup.
  const { viewBox, markup } = glyph(name);
  // Only the mark for turning is set here; the class is the same in both directions, so the icon
  // needs no knowledge of the language. For arrow_back with the class wide the result is "icon
  // icon--mirrored wide", and for home without a class it is "icon", as filter drops the empty
  // parts before they can leave stray spaces.
  const classes = ['icon', mirrored.has(name) ? 'icon--mirrored' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color } : undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={name}
      // The markup is the bundled icon file itself, never outside input.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
