// Prints 1, a minimal script for the web fixture folder.
console.log(1);
