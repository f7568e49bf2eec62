// What screens use of the shortcuts: "Pedir novamente" and "Pedido rápido".
export { parseQuickOrder } from './quick-order';
export { ReorderFlow } from './reorder-flow';
export { readAllPages, ReorderService } from './reorder.service';
export { ShortcutBarComponent } from './shortcut-bar.component';
export type { UnreadLine, WantedLine } from './quick-order';
