#!/usr/bin/env python3
"""Orvanta's website crawler adapter.

Reads one JSON configuration (--config), crawls breadth-first from the seed
addresses within its limits and robots.txt, and writes one JSON line per
public page record ("lead") and per progress note ("event") to standard output.
Pages are fetched with Scrapling's static fetcher, or its browser fetcher when
"dynamic" is set; the page text is read with the standard library's parser.
Every page and every redirect target must resolve to public addresses only.
"""

from __future__ import annotations

import argparse
import ipaddress
import json
import os
import socket
import sys
import threading
import time
from concurrent.futures import ThreadPoolExecutor
from html.parser import HTMLParser
from urllib.parse import urldefrag, urljoin, urlsplit
from urllib.robotparser import RobotFileParser

# Loopback sites a test may reach; only the connector sets it, and only for tests.
TEST_ALLOW_ENV = "ORVANTA_SCRAPLING_TEST_ALLOW"
USER_AGENT = "Mozilla/5.0 (compatible; OrvantaCrawler/0.4.14)"
MAX_REDIRECTS = 5
MAX_PAGE_BYTES = 5_000_000
MAX_TEXT = 20_000
MAX_HEADINGS = 30
FETCH_TIMEOUT_SECONDS = 20
REDIRECT_STATUSES = {301, 302, 303, 307, 308}
SKIPPED_TAGS = {"script", "style", "noscript", "template", "svg"}
HEADING_TAGS = {"h1", "h2", "h3"}

_output_lock = threading.Lock()


def emit(value: dict) -> None:
    line = json.dumps(value, ensure_ascii=False)
    with _output_lock:
        sys.stdout.write(line + "\n")
        sys.stdout.flush()


def event(level: str, name: str, message: str) -> None:
    emit({"type": "event", "level": level, "event": name, "message": message})


class BlockedAddress(Exception):
    pass


def _allowed_addresses() -> set:
    allowed = set()
    for item in os.environ.get(TEST_ALLOW_ENV, "").split(","):
        item = item.strip()
        if not item:
            continue
        try:
            allowed.add(ipaddress.ip_address(item))
        except ValueError:
            pass
    return allowed


ALLOWED = _allowed_addresses()


def _is_private(address) -> bool:
    if address.version == 6 and address.ipv4_mapped is not None:
        address = address.ipv4_mapped
    return not address.is_global or address.is_multicast


def assert_public(url: str) -> None:
    """Refuses anything but http(s) to hosts whose every address is public."""
    parts = urlsplit(url)
    if parts.scheme not in ("http", "https") or not parts.hostname:
        raise BlockedAddress("Only public HTTP(S) websites are supported")
    host = parts.hostname
    try:
        literal = ipaddress.ip_address(host)
        addresses = [literal]
    except ValueError:
        try:
            infos = socket.getaddrinfo(host, parts.port or (443 if parts.scheme == "https" else 80), type=socket.SOCK_STREAM)
        except socket.gaierror as error:
            raise BlockedAddress(f"Host cannot be resolved: {host} ({error})") from error
        addresses = []
        for info in infos:
            try:
                addresses.append(ipaddress.ip_address(info[4][0].split("%")[0]))
            except ValueError:
                raise BlockedAddress("Private or local network addresses are blocked")
    if not addresses or any(_is_private(a) and a not in ALLOWED for a in addresses):
        raise BlockedAddress("Private or local network addresses are blocked")


class PageParser(HTMLParser):
    def __init__(self) -> None:
        super().__init__(convert_charrefs=True)
        self.title_parts: list[str] = []
        self.description = ""
        self.site_name = ""
        self.headings: list[str] = []
        self.links: list[str] = []
        self.emails: list[str] = []
        self.phones: list[str] = []
        self.text_parts: list[str] = []
        self._skip = 0
        self._in_title = False
        self._heading: list[str] | None = None

    def handle_starttag(self, tag, attrs):
        values = {name.lower(): (value or "") for name, value in attrs}
        if tag in SKIPPED_TAGS:
            self._skip += 1
        elif tag == "title":
            self._in_title = True
        elif tag in HEADING_TAGS:
            self._heading = []
        elif tag == "meta":
            name = (values.get("name") or values.get("property") or "").lower()
            if name in ("description", "og:description") and not self.description:
                self.description = values.get("content", "").strip()
            elif name == "og:site_name" and not self.site_name:
                self.site_name = values.get("content", "").strip()
        elif tag == "a":
            href = values.get("href", "").strip()
            lower = href.lower()
            if lower.startswith("mailto:"):
                address = href[7:].split("?")[0].strip()
                if address:
                    self.emails.append(address)
            elif lower.startswith("tel:"):
                number = href[4:].strip()
                if number:
                    self.phones.append(number)
            elif href:
                self.links.append(href)

    def handle_endtag(self, tag):
        if tag in SKIPPED_TAGS and self._skip:
            self._skip -= 1
        elif tag == "title":
            self._in_title = False
        elif tag in HEADING_TAGS and self._heading is not None:
            heading = " ".join("".join(self._heading).split())
            if heading and len(self.headings) < MAX_HEADINGS:
                self.headings.append(heading)
            self._heading = None

    def handle_data(self, data):
        if self._skip:
            return
        if self._in_title:
            self.title_parts.append(data)
            return
        if self._heading is not None:
            self._heading.append(data)
        self.text_parts.append(data)

    @property
    def title(self) -> str:
        return " ".join("".join(self.title_parts).split())

    @property
    def text(self) -> str:
        return " ".join(" ".join(self.text_parts).split())[:MAX_TEXT]


def _header(headers, name: str) -> str:
    if not headers:
        return ""
    try:
        for key, value in dict(headers).items():
            if str(key).lower() == name:
                return str(value)
    except Exception:
        return ""
    return ""


def _html_of(response) -> str:
    for attribute in ("html_content", "body", "text", "content"):
        value = getattr(response, attribute, None)
        if callable(value):
            continue
        if isinstance(value, bytes):
            return value[:MAX_PAGE_BYTES].decode(getattr(response, "encoding", None) or "utf-8", errors="replace")
        if isinstance(value, str) and value:
            return value[:MAX_PAGE_BYTES]
    return ""


class Crawler:
    def __init__(self, config: dict) -> None:
        self.keyword = str(config.get("keyword") or "*").strip()
        self.seeds = [str(seed) for seed in config.get("seedUrls") or []]
        self.target = max(0, int(config.get("target") or 0))
        self.skip = max(0, int(config.get("cursor") or 0))
        self.max_pages = max(1, int(config.get("maxPages") or 10))
        self.delay = max(0, int(config.get("requestDelayMs") or 0)) / 1000
        self.concurrency = min(16, max(1, int(config.get("concurrency") or 4)))
        self.dynamic = bool(config.get("dynamic"))
        self.visible = bool(config.get("visibleBrowser"))
        self.same_domain = config.get("sameDomain") is not False
        self.respect_robots = config.get("respectRobots") is not False
        self.robots: dict[str, RobotFileParser | None] = {}
        self.robots_lock = threading.Lock()
        self.records = 0
        self.emitted = 0
        self.count_lock = threading.Lock()
        from scrapling.fetchers import Fetcher  # noqa: WPS433 - the library is the runtime's

        self.fetcher = Fetcher
        self.browser = None
        if self.dynamic:
            from scrapling.fetchers import DynamicFetcher

            self.browser = DynamicFetcher

    def done(self) -> bool:
        with self.count_lock:
            return self.emitted >= self.target

    # Fetching, one hop at a time so that every redirect target is checked first.
    def fetch(self, url: str):
        current = url
        for _ in range(MAX_REDIRECTS + 1):
            assert_public(current)
            if self.browser is not None:
                response = self.browser.fetch(current, headless=not self.visible, network_idle=True, timeout=FETCH_TIMEOUT_SECONDS * 1000)
                final = str(getattr(response, "url", "") or current)
                if final != current:
                    assert_public(final)
                return final, response
            response = self.fetcher.get(current, follow_redirects=False, timeout=FETCH_TIMEOUT_SECONDS, headers={"User-Agent": USER_AGENT})
            status = int(getattr(response, "status", 0) or 0)
            location = _header(getattr(response, "headers", None), "location")
            if status in REDIRECT_STATUSES and location:
                current = urldefrag(urljoin(current, location))[0]
                continue
            return current, response
        raise RuntimeError("Too many redirects")

    def allowed_by_robots(self, url: str) -> bool:
        if not self.respect_robots:
            return True
        parts = urlsplit(url)
        origin = f"{parts.scheme}://{parts.netloc}"
        with self.robots_lock:
            known = origin in self.robots
            parser = self.robots.get(origin)
        if not known:
            parser = None
            try:
                final, response = self.fetch(origin + "/robots.txt")
                if int(getattr(response, "status", 0) or 0) == 200:
                    parser = RobotFileParser()
                    parser.parse(_html_of(response).splitlines())
            except Exception:
                parser = None
            with self.robots_lock:
                self.robots[origin] = parser
        return parser is None or parser.can_fetch(USER_AGENT, url)

    def read_page(self, url: str):
        """(record or None, links) for one address; failures become events."""
        if not self.allowed_by_robots(url):
            event("info", "scrapling.robots.skipped", f"{url}: disallowed by robots.txt")
            return None, []
        if self.delay:
            time.sleep(self.delay)
        try:
            final, response = self.fetch(url)
        except BlockedAddress as error:
            event("warning", "scrapling.page.failed", f"{url}: {error}")
            return None, []
        except Exception as error:  # the library's own failures
            event("warning", "scrapling.page.failed", f"{url}: {error}")
            return None, []
        status = int(getattr(response, "status", 0) or 0)
        if status < 200 or status > 299:
            event("warning", "scrapling.page.failed", f"{url}: HTTP {status}")
            return None, []
        content_type = _header(getattr(response, "headers", None), "content-type").lower()
        if content_type and "html" not in content_type:
            return None, []
        parser = PageParser()
        try:
            parser.feed(_html_of(response))
            parser.close()
        except Exception as error:
            event("warning", "scrapling.page.failed", f"{url}: {error}")
            return None, []
        links = []
        for href in parser.links:
            target = urldefrag(urljoin(final, href))[0]
            if urlsplit(target).scheme in ("http", "https"):
                links.append(target)
        return self.record(final, parser), links

    def record(self, url: str, page: PageParser):
        text = page.text
        if self.keyword != "*" and self.keyword.lower() not in f"{page.title} {page.description} {text}".lower():
            return None
        parts = urlsplit(url)
        name = page.site_name or page.title or parts.hostname or url
        lead = {
            "businessName": name[:250],
            "sourceUrl": url,
            "sourceId": url,
            "website": f"{parts.scheme}://{parts.netloc}",
            "raw": {
                "pageContext": {
                    "url": url,
                    "title": page.title[:250],
                    "description": page.description[:500],
                    "headings": page.headings[:MAX_HEADINGS],
                    "text": text,
                }
            },
        }
        if self.keyword != "*":
            lead["category"] = self.keyword
        if page.emails:
            lead["email"] = page.emails[0]
        if page.phones:
            lead["phone"] = page.phones[0]
        return lead

    def offer(self, lead: dict) -> None:
        with self.count_lock:
            self.records += 1
            if self.records <= self.skip or self.emitted >= self.target:
                return
            self.emitted += 1
        emit({"type": "lead", "lead": lead})

    @staticmethod
    def _site(url: str) -> str:
        host = (urlsplit(url).hostname or "").lower()
        return host[4:] if host.startswith("www.") else host

    def crawl_seed(self, seed: str, pool: ThreadPoolExecutor) -> None:
        site = self._site(seed)
        seen = {seed}
        level = [seed]
        pages = 0
        while level and pages < self.max_pages and not self.done():
            level = level[: self.max_pages - pages]
            pages += len(level)
            following = []
            for url, (lead, links) in zip(level, pool.map(self.read_page, level)):
                if lead is not None:
                    self.offer(lead)
                    event("info", "scrapling.page.done", f"{url} read")
                for link in links:
                    if link in seen or (self.same_domain and self._site(link) != site):
                        continue
                    seen.add(link)
                    following.append(link)
            level = following

    def run(self) -> None:
        event("info", "scrapling.crawl.started", f"Crawling {len(self.seeds)} seed website(s), up to {self.max_pages} pages each")
        with ThreadPoolExecutor(max_workers=self.concurrency) as pool:
            for seed in self.seeds:
                if self.done():
                    break
                try:
                    assert_public(seed)
                except BlockedAddress as error:
                    event("warning", "scrapling.page.failed", f"{seed}: {error}")
                    continue
                self.crawl_seed(seed, pool)
        event("info", "scrapling.crawl.finished", f"Crawl finished with {self.emitted} public page record(s)")


def main(argv: list[str]) -> int:
    arguments = argparse.ArgumentParser(description=__doc__)
    arguments.add_argument("--config", required=True)
    options = arguments.parse_args(argv)
    try:
        with open(options.config, encoding="utf-8") as handle:
            config = json.load(handle)
        if not isinstance(config, dict):
            raise ValueError("the configuration is not a JSON object")
    except Exception as error:
        event("error", "scrapling.config.failed", f"Scrapling configuration could not be read: {error}")
        return 2
    try:
        crawler = Crawler(config)
    except ImportError as error:
        event("error", "scrapling.import.failed", f"Scrapling library could not be loaded: {error}")
        return 3
    try:
        crawler.run()
    except Exception as error:
        event("error", "scrapling.crawl.failed", f"Scrapling crawl failed: {error}")
        return 1
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
