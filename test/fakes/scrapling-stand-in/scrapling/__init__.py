"""A small stand-in for the Scrapling library: just the static fetcher the adapter uses."""
