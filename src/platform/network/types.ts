export interface NetworkState {
  /** The platform's name of the connection kind ("none", "wifi", "cellular", "unknown", ...). */
  type: string;
  isConnected: boolean;
}

export interface NetworkService {
  fetchState(): Promise<NetworkState>;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
