/** Resolves in a task of its own: the page draws and answers input before the work goes on. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
