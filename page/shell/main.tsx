import { lazy } from "react";
import { startPage } from "./startPage";

void startPage(lazy(() => import("./AppRoot")));
