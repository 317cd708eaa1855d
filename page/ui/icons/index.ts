export * from "./actionIcons";
export * from "./identityIcons";
export * from "./flightFrames";
export * from "./thinkingFrames";
export * from "./watchFrames";
export type { IconProps } from "./svgIcon";
