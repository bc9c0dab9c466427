"""Fetcher.get over the standard library, answering like Scrapling's response object."""
import urllib.error
import urllib.request


class Response:
    def __init__(self, url, status, headers, body):
        self.url = url
        self.status = status
        self.headers = headers
        self.body = body
        self.encoding = "utf-8"


class _NoRedirect(urllib.request.HTTPRedirectHandler):
    def redirect_request(self, *args, **kwargs):
        return None


class Fetcher:
    @classmethod
    def get(cls, url, follow_redirects=True, timeout=30, headers=None, **_):
        handlers = [] if follow_redirects else [_NoRedirect()]
        opener = urllib.request.build_opener(*handlers)
        request = urllib.request.Request(url, headers=headers or {})
        try:
            with opener.open(request, timeout=timeout) as reply:
                return Response(reply.geturl(), reply.status, dict(reply.headers), reply.read())
        except urllib.error.HTTPError as error:
            return Response(url, error.code, dict(error.headers or {}), error.read() or b"")


class DynamicFetcher:
    @classmethod
    def fetch(cls, url, **_):
        raise RuntimeError("the stand-in has no browser")
