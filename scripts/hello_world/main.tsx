// The floor the app's first load is held against: React 19 rendering one line, built by Vite.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<h1 data-testid="hello">Hello, world</h1>);
