// Development and test entry: the UI kit gallery, started like the real page. Never part of a release build.
import { startPage } from "../../page/shell/startPage";

startPage(() => import("../../page/shell/gallery/UiGallery"));
