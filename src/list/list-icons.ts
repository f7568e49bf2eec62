// Pictograms of the list blocks and of the order and bill screens. They live here rather than come
// from 'ionicons/icons', whose module the start-up bundle holds: an icon imported from it anywhere
// lands there. The ones taken from Ionicons say so; Ionicons has no lorry, so the two lorries
// follow its outline style (512 grid, 32 px strokes).
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;

/**
 * Shared by both lorries, and tied to the numbers in their paths. With a radius of 40 the wheels
 * span x 128 to 208 and 352 to 432, and their tops touch y 336, the line of the chassis. The
 * bodies therefore leave gaps there: the stroke from 352 to 208 joins the two wheels, and other
 * strokes stop at 128 and 432. Moving or resizing a wheel means changing both paths too. The
 * circles carry no stroke or fill of their own and take them from the root element that svg()
 * writes.
 */
const wheels = "<circle cx='168' cy='376' r='40'/><circle cx='392' cy='376' r='40'/>";

/** An open box (Ionicons cube-outline). */
export const boxOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M448 341.37V170.61A32 32 0 0 0 432.11 143l-152-88.46a47.94 47.94 0 0 0-48.24 0L79.89 143A32 32 0 0 0 64 170.61v170.76A32 32 0 0 0 79.89 369l152 88.46a48 48 0 0 0 48.24 0l152-88.46A32 32 0 0 0 448 341.37' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='m69 153.99 187 110 187-110M256 463.99v-200' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** An invoice (Ionicons receipt-outline). */
export const invoiceOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M160 336V48l32 16 32-16 31.94 16 32.37-16L320 64l31.79-16 31.93 16L416 48l32.01 16L480 48v224' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M480 272v112a80 80 0 0 1-80 80 80 80 0 0 1-80-80v-48H48a15.86 15.86 0 0 0-16 16c0 64 6.74 112 80 112h288' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M224 144h192M288 224h128' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** A dollar sign (Ionicons logo-usd). */
export const dollarOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M240 480v-36.42C160.53 439 112.25 398.06 112 336h72c1.77 26.34 23.86 46.45 56 50v-98l-26.77-7c-61-14.18-93.64-49.39-93.64-102.08C119.59 116.81 164.08 76.08 240 70V32h32v38c77.39 6.3 119 47.74 120 106h-72c-.76-24.06-15.83-43.39-48-46v92l30.82 7.28C367.61 243.46 400 277 400 332c0 64.34-43.74 105.88-128 111.32V480Zm0-264v-86c-27.59 1.52-47.27 18.47-47.27 42.53 0 22.3 16.39 36.88 47.27 43.47m32 78v92c38.15-1.54 56.38-18.92 56.38-45.77 0-24.58-18.23-41.13-56.38-46.23'/></svg>";

/** A warning triangle (Ionicons warning-outline). */
export const warningOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M85.57 446.25h340.86a32 32 0 0 0 28.17-47.17L284.18 82.58c-12.09-22.44-44.27-22.44-56.36 0L57.4 399.08a32 32 0 0 0 28.17 47.17' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='m250.26 195.39 5.74 122 5.73-121.95a5.74 5.74 0 0 0-5.79-6h0a5.74 5.74 0 0 0-5.68 5.95' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 397.25a20 20 0 1 1 20-20 20 20 0 0 1-20 20'/></svg>";

/** A cheque (Ionicons card-outline). */
export const chequeOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect width='416' height='320' x='48' y='96' rx='56' ry='56' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M48 192h416M128 300h48v20h-48z' stroke-linejoin='round' stroke-width='60px' class='ionicon-fill-none'/></svg>";

/** A moving lorry, with speed lines behind it. */
export const truckMovingOutline = svg(
  "<path d='M112 336V160a16 16 0 0 1 16-16h192v192M320 208h80l64 72v56H432M352 336H208M128 336h-16'/>" +
    wheels +
    "<path d='M24 200h56M40 256h40M24 312h56'/>",
);

/** A lorry with its back open and a crate going in. */
export const truckLoadingOutline = svg(
  "<path d='M48 336V160a16 16 0 0 1 16-16h256v192M320 208h80l64 72v56H432M352 336H208M128 336H48'/>" +
    wheels +
    "<rect x='144' y='208' width='96' height='80' rx='8'/><path d='M192 40v104M160 112l32 32 32-32'/>",
);

// The filter panel's own (Ionicons filter-, calendar-, checkmark- and trash-outline).
export const sortOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M32 144h448M112 256h288M208 368h96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
/**
 * Unlike the drawings made with svg(), this text sets no colour, fill or line width on its root;
 * the ionicon classes leave those to the styles of ion-icon, so outside that component it would
 * look different. The nine day dots lack the fill-none class on purpose of shape: they are solid,
 * while the page is an outline. The header line at y 160 runs from edge to edge of the page, x 48
 * to 464, and the two rings end on its top edge at y 80.
 */
export const calendarOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect width='416' height='384' x='48' y='80' stroke-linejoin='round' rx='48' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='296' cy='232' r='24'/><circle cx='376' cy='232' r='24'/><circle cx='296' cy='312' r='24'/><circle cx='376' cy='312' r='24'/><circle cx='136' cy='312' r='24'/><circle cx='216' cy='312' r='24'/><circle cx='136' cy='392' r='24'/><circle cx='216' cy='392' r='24'/><circle cx='296' cy='392' r='24'/><path stroke-linecap='round' stroke-linejoin='round' d='M128 48v32M384 48v32' class='ionicon-fill-none ionicon-stroke-width'/><path stroke-linejoin='round' d='M464 160H48' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
/**
 * One open stroke: it starts at the top right (416,128), runs down to (192,384), then goes back by
 * a relative 96 left and 96 up to (96,288). The fill-none class matters here, because SVG fills an
 * open path as if it were closed, which would turn the tick into a solid triangle.
 */
export const checkmarkOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M416 128 192 384l-96-96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
/**
 * The can is an open path whose sides start and end at y 112, at x 112 and 400; the separate lid
 * line at that height, from x 80 to 432, closes it visually. The lid needs no fill-none class, as
 * a straight line encloses no area. The outer two of the three inner bars lean inwards by 8 units,
 * following the taper of the sides. Attributes use single quotes so that the double-quoted string
 * needs no escapes, and a raw # must stay out of the text, since it would start a URL fragment and
 * cut the image short.
 */
export const trashOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M80 112h352' stroke-linecap='round' stroke-miterlimit='10' class='ionicon-stroke-width'/><path d='M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
