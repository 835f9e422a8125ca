/** Makes the app start without the network where the platform needs help for that. */
export type RegisterServiceWorker = () => void;
