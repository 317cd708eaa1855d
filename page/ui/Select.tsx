/*
 * Wraps react-select in the application's look. The caller's props flow through to the library,
 * while the style object is built anew on each render and handed over last. Colours come from CSS
 * variables, so a change of theme needs no new styles here. No selection is kept in this wrapper.
 */
import ReactSelect, { type GroupBase, type Props as ReactSelectProps, type StylesConfig } from "react-select";
import { zIndexLayers } from "./zIndexLayers";

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * Each entry gets the library's own style as base and spreads it first, so the keys written after
 * it win. It is a function because a constant could not carry the type parameters.
 */
function selectStyles<Option, IsMulti extends boolean>(): StylesConfig<Option, IsMulti, GroupBase<Option>> {
  return {
    container: (base) => ({ ...base, width: "100%" }),
    control: (base, state) => ({
      ...base,
      minHeight: 36,
      fontSize: 14,
      backgroundColor: "transparent",
      borderColor: state.isFocused ? "var(--color-border-secondary)" : "var(--color-border-primary)",
      boxShadow: "none",
      "&:hover": { borderColor: "var(--color-border-secondary)" },
    }),
    // Used when the caller gives a menuPortalTarget. The portal is positioned with its own
    // z-index, so the menu's layer counts only inside it and must be set here too.
    menuPortal: (base) => ({ ...base, zIndex: zIndexLayers.POPOVER }),
    menu: (base) => ({
      ...base,
      zIndex: zIndexLayers.POPOVER,
      backgroundColor: "var(--color-background-primary)",
      border: "1px solid var(--color-border-primary)",
    }),
    menuList: (base) => ({ ...base, maxHeight: 240, overflowY: "auto", fontSize: 14 }),
    // Selected is tested before focused: an option that is both keeps the inverse background,
    // which its inverse text needs to stay readable.
    option: (base, state) => ({
      ...base,
      cursor: state.isDisabled ? "not-allowed" : "pointer",
      opacity: state.isDisabled ? 0.5 : 1,
      color: state.isSelected ? "var(--color-text-inverse)" : "var(--color-text-primary)",
      backgroundColor: state.isSelected
        ? "var(--color-background-inverse)"
        : state.isFocused
          ? "var(--color-background-secondary)"
          : "transparent",
    }),
    singleValue: (base) => ({ ...base, color: "var(--color-text-primary)" }),
    input: (base) => ({ ...base, color: "var(--color-text-primary)" }),
    placeholder: (base) => ({ ...base, color: "var(--color-text-tertiary)" }),
  };
}

/** The application's searchable dropdown list box. */
export function Select<Option = SelectOption, IsMulti extends boolean = false>(props: ReactSelectProps<Option, IsMulti, GroupBase<Option>>) {
  // Props before the spread are defaults a caller may replace; those after it are fixed, so a
  // caller's own styles are dropped.
  return (
    <ReactSelect<Option, IsMulti, GroupBase<Option>>
      menuPlacement="auto"
      isSearchable
      closeMenuOnSelect
      blurInputOnSelect
      {...props}
      tabSelectsValue
      openMenuOnFocus={false}
      menuShouldBlockScroll={false}
      menuShouldScrollIntoView={false}
      styles={selectStyles<Option, IsMulti>()}
    />
  );
}
