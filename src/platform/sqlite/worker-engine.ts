export async function openWorkerEngine(_path: string): Promise<never> {
  throw new Error('todo');
}
