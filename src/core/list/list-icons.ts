// The order stages' lorries: Ionicons has none, so these two follow its outline style (512 grid,
// 32 px strokes). Every other pictogram comes from 'ionicons/icons'.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;

const wheels = "<circle cx='168' cy='376' r='40'/><circle cx='392' cy='376' r='40'/>";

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
