console.error("nalvo stand-in: not yet implemented");
process.exit(1);
