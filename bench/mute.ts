/**
 * Mutes console.log until the returned function is called: the app's debug log writes lines as it
 * works, and printing them would be timed with the work. Errors still reach the console.
 */
export function muteConsoleLog(): () => void {
  const print = console.log;
  console.log = () => undefined;
  return () => {
    console.log = print;
  };
}
