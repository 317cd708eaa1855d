console.log("[Main] Nalvo host skeleton: no windows yet.");
