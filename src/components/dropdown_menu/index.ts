export { DropDownHeader, DropDownHeaderItem } from './dropdown_header';
export { DropDownMenu, DropdownMenuBuilder } from './dropdown_menu';
export { DropdownMenuController } from './dropdown_menu_controller';
