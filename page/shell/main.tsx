import { createRoot } from "react-dom/client";
import { AppPlaceholder } from "./AppPlaceholder";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(<AppPlaceholder />);
}
