// Development and test entry: the UI kit gallery, started like the real page. Never part of a release build.
import { lazy } from "react";
import { startPage } from "../../page/shell/startPage";

void startPage(lazy(() => import("../../page/shell/gallery/UiGallery")));
