// The browser asks for the microphone when audio starts; there is nothing to request up front.
export async function requestCallPermissions(): Promise<void> {}
