export { DropDownHeader, DropDownHeaderItem, type DropDownHeaderProps } from './dropdown_header';
export { DropDownMenu, DropdownMenuBuilder, type DropDownMenuProps } from './dropdown_menu';
export { DropdownMenuController, DropDownType } from './dropdown_menu_controller';
